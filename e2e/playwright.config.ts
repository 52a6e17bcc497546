import { defineConfig } from '@playwright/test';

// The browser journeys run Debian's chromium against the production build of the app, served by
// a real server on a free port with a fresh data folder (see support/global-setup.ts).
process.env['PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD'] = '1';

// Each run keeps its artifacts (and the server's output) in a folder of its own: a run clears its
// output folder when it starts, which must not delete the traces of another run still going on.
// Set here in the main process; the workers inherit it.
process.env['PLIXO_E2E_RUN'] ??= `${new Date().toISOString().replace(/[-:]|\..*$/g, '')}-${process.pid}`;

export default defineConfig({
  testDir: './tests',
  outputDir: `./test-results/${process.env['PLIXO_E2E_RUN']}`,
  globalSetup: './support/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: process.env['CI'] ? 4 : undefined,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./reporter.ts']],
  use: {
    // Set by the global setup before the workers start; workers inherit it.
    baseURL: process.env['PLIXO_E2E_URL'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium' },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
