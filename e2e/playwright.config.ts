import { defineConfig, devices } from '@playwright/test';

// The system Chromium only: Playwright's own browser download is not used.
const executablePath = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global_setup.ts',
  // One development server and one build serve every test; faults and maintenance are
  // server-wide, so tests run one at a time.
  workers: 1,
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
