import { benchBackup } from './backup';
import { benchBundleSize } from './bundleSize';
import { benchMonthLoad } from './monthLoad';
import { benchMonthQuery } from './monthQuery';
import { benchReport } from './report';

/** Prints figures; asserts nothing about time. */
await benchMonthQuery();
await benchMonthLoad();
await benchBackup();
await benchReport();
await benchBundleSize();
