/*
 * Checks from inside a real browser that the app's content policy is in force. One test reads the
 * policy from the page and then breaks it with an inline script; the other puts the app in a
 * frame. Both look for the refusal in policyViolations, then empty that list, since they caused
 * the entries themselves.
 */
import { appUrl, serverUrl } from '../support/admin';
import { expect, test } from '../support/fixtures';

test('the page carries its policy, and a script it did not bring is refused and reported', async ({
  page,
  policyViolations,
}) => {
  await page.goto(appUrl());
  await expect(page.getByTestId('main-area')).toBeVisible();
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // Keyed by directive name: "script-src 'self'" becomes script-src with ["'self'"], quotes
  // included.
  const directives = new Map(
    policy!.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
  expect(directives.get('script-src')).toEqual(["'self'"]);
  expect(directives.get('connect-src')).toContain(serverUrl());
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('base-uri')).toEqual(["'self'"]);

  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.head.append(script);
    // An inline script that is allowed runs during append, so its flag would be set long before
    // this wait ends.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  await expect
    .poll(() => [...policyViolations])
    .toContainEqual(expect.stringMatching(/^script-src(-elem)?: inline/));
  // Provoked on purpose: not the app's.
  policyViolations.length = 0;
});

test('no other site can show the app in a frame', async ({ page, policyViolations }) => {
  await page.goto(`${serverUrl()}/api/config`);
  await page.setContent(`<iframe src="${appUrl()}/" width="390" height="600"></iframe>`);
  // Index 0 is the main frame, so 1 is the iframe.
  const frame = page.frames()[1];
  await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
  // The element is still there: only its content was refused.
  expect(await page.evaluate(() => document.querySelectorAll('iframe').length)).toBe(1);
  // The browser says why in the console: the refusal this test asks for.
  await expect
    .poll(() => [...policyViolations])
    .toContainEqual(expect.stringContaining("frame-ancestors 'none'"));
  policyViolations.length = 0;
});
