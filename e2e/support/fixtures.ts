// Every browser test imports `test` and `expect` from here. Each Playwright worker starts
// its own development server (fresh data, faults on) and serves the build pointed at it,
// so workers run side by side without seeing each other's faults, likes or uploads.

import { expect, test as base } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { API_ORIGIN_STAND_IN, SITE_STAND_IN } from './build';
import { BUILD_DIR } from './global_setup';
import { startDevserverProcess, stop } from './processes';
import { serveBuild } from './static_server';

export { expect } from '@playwright/test';

export interface WorkerServers {
  serverUrl: string;
  appUrl: string;
}

export interface TestFixtures {
  /**
   * Every Content-Security-Policy violation the test's pages reported, as text. Any left in
   * it when the test ends fails the test; one that provokes a violation on purpose reads and
   * empties it.
   */
  policyViolations: string[];
}

export const test = base.extend<TestFixtures, { servers: WorkerServers }>({
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        const report = (window as unknown as { __reportPolicyViolation(text: string): void })
          .__reportPolicyViolation;
        document.addEventListener('securitypolicyviolation', (event) => {
          const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
          void report(`${event.effectiveDirective}: ${event.blockedURI || 'inline'}${where}`);
        });
      });
      // What the browser says of a policy beyond the page's events (its workers, the frames
      // it refuses).
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],

  servers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures it needs from here
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'klipzo-e2e-data-'));
      const { child: devserver, url: serverUrl } = await startDevserverProcess(dataDir, [
        '--faults',
        '--processing-delay-ms',
        '500',
        // No ad breaks unless a test sets the ads (a fault rule on /api/ads).
        '--no-ads',
        // A popup would cover the page of every other test; those about it switch one on.
        '--no-announcements',
      ]);
      const { url: appUrl, server: staticServer } = await serveBuild(BUILD_DIR, {
        [API_ORIGIN_STAND_IN]: serverUrl,
        [SITE_STAND_IN]: serverUrl,
      });
      // A worker is a process of its own: the support modules read their addresses here.
      process.env.E2E_SERVER_URL = serverUrl;
      process.env.E2E_APP_URL = appUrl;
      await use({ serverUrl, appUrl });
      staticServer.close();
      stop(devserver);
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker', auto: true },
  ],
});
