/*
 * Runs the nine benchmarks one after another; each await finishes before the next starts, so their
 * timings do not overlap, and a rejected one stops those after it.
 */
import { benchBackup } from './backup';
import { benchBundleSize } from './bundleSize';
import { benchCarry } from './carry';
import { benchCartoes } from './cartoes';
import { benchMonthLoad } from './monthLoad';
import { benchMonthQuery } from './monthQuery';
import { benchReport } from './report';
import { benchSearch } from './search';
import { benchYearSummary } from './yearSummary';

/** Prints figures; asserts nothing about time. */
await benchMonthQuery();
await benchMonthLoad();
await benchBackup();
await benchReport();
await benchYearSummary();
await benchCarry();
await benchCartoes();
await benchSearch();
await benchBundleSize();
