import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';

// The system Chromium only: Playwright's own browser download is not used.
const executablePath = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global_setup.ts',
  // Each worker has a development server of its own (support/fixtures.ts), so faults and
  // maintenance stay within it; the tests of one file run in order in one worker.
  workers:
    Number(process.env.E2E_WORKERS) ||
    Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))),
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: './test-results',
  // npm test reads the totals from the JSON report when it asks for one.
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    trace: 'retain-on-failure',
    // The exported build registers its offline worker; it would answer the page's requests
    // past page.route and spend each test fetching the whole build. Its own tests allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
});
