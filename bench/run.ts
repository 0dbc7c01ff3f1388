import { benchBackup } from './backup';
import { benchMonthQuery } from './monthQuery';
import { benchReport } from './report';

/** Prints figures; asserts nothing about time. */
await benchMonthQuery();
await benchBackup();
await benchReport();
