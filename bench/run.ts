import { benchBundleSize } from './bundleSize';
import { benchMonthLoad } from './monthLoad';
import { benchMonthQuery } from './monthQuery';

/** Prints figures; asserts nothing about time. */
await benchMonthQuery();
await benchMonthLoad();
await benchBundleSize();
