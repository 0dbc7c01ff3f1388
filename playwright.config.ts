import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { chromiumPath } from './e2e/chromium';

/** A port nothing listens on now, as the system hands one out; asked of a child so the config stays synchronous. */
function freePort(): string {
  const listen =
    "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });";
  return execFileSync(process.execPath, ['-e', listen], { encoding: 'utf8' }).trim();
}

// The tests' server takes a port of its own unless E2E_PORT names one, so `npm start`, or another
// run of the tests, may be serving meanwhile. Kept in the environment: every worker loads this file
// again, and must reach the server the runner started.
process.env['E2E_PORT'] ||= freePort();
const port = Number(process.env['E2E_PORT']);

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // One sync server for the run (pouchdb-server on loopback, or TALLIO_COUCHDB_URL's CouchDB).
  globalSetup: './e2e/syncServer.ts',
  outputDir: './test-results/playwright',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    // The offline cache is tested on its own; elsewhere every request goes to the server.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      // This machine has no network beyond the registries: keep Chromium from calling home.
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'],
    },
  },
  webServer: {
    // The build carrying the seeding hook (dist-e2e); `npm run test:e2e` builds it first. Served in
    // its own mode too: Vite refuses a second preview of a project in the same mode, and
    // `npm start` serves the production one.
    command: `npx vite preview --mode e2e --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
