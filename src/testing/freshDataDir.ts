import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { DBProvider } from '../repositories/Database';

/** Every test gets its own documents directory, so its own "banco.db" and preferences. */
let directory: string | undefined;

beforeEach(async () => {
  await DBProvider.close();
  directory = mkdtempSync(join(tmpdir(), 'tallio-test-'));
  process.env['TALLIO_DATA_DIR'] = directory;
});

afterEach(async () => {
  await DBProvider.close();
  // A file the test's last operation was still closing can make one pass find the folder not yet empty.
  if (directory) rmSync(directory, { recursive: true, force: true, maxRetries: 5 });
  directory = undefined;
});
