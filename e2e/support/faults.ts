// The fault suite's vocabulary: the kinds of hostile answer, and the judgement of a page
// under one of them (working, or offering a way back that works once the fault is gone).

import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { appUrl, clearFaults, type FaultRule, setFault } from './admin';
import { installProbe } from './feed';

/** The part of a rule that picks requests; the kind adds what happens to them. */
export type FaultSelector = Pick<FaultRule, 'path' | 'prefix' | 'regex' | 'method' | 'query'>;
export type FaultAction = Omit<FaultRule, keyof FaultSelector | 'times'>;

const FIVE_MB = 5 * 1024 * 1024;
const CLIP = readFileSync(resolve(__dirname, '..', '..', 'devserver', 'media', 'clips', '05.mp4'));

const HTML_PAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>';

/** What a JSON endpoint can suffer. */
export const JSON_FAULTS = {
  'status 500': { status: 500 },
  'status 401': { status: 401, body: { success: false, message: 'Unauthenticated.' } },
  'status 404': { status: 404 },
  'HTML with 200': { status: 200, body: HTML_PAGE, contentType: 'text/html; charset=utf-8' },
  'a list instead of an object': { body: [{ id: 1, title: 'x' }] },
  '"data" as a string': { body: { success: true, data: 'data' } },
  'numbers as strings': { rewrite: 'numbers-as-strings' },
  'nulls everywhere': { rewrite: 'nulls' },
  'a 5 MB body': { body: 'x'.repeat(FIVE_MB), contentType: 'application/json' },
  'truncated JSON': {
    body: '{"success":true,"data":{"data":[{"id":4,"title":"Sub',
    contentType: 'application/json',
  },
  'a stall': { stall: true },
  'a dropped connection': { drop: true },
} satisfies Record<string, FaultAction>;

/** What a media file can suffer. */
export const MEDIA_FAULTS = {
  'status 500': { status: 500 },
  'status 401': { status: 401 },
  'status 404': { status: 404 },
  'HTML with 200': JSON_FAULTS['HTML with 200'],
  'an empty file': { bodyBase64: '', contentType: 'video/mp4' },
  'a truncated file': {
    bodyBase64: CLIP.subarray(0, Math.floor(CLIP.length / 2)).toString('base64'),
    contentType: 'video/mp4',
  },
  'a 5 MB body': {
    bodyBase64: Buffer.alloc(FIVE_MB, 0x78).toString('base64'),
    contentType: 'video/mp4',
  },
  'a stall': { stall: true },
  'a dropped connection': { drop: true },
} satisfies Record<string, FaultAction>;

export type JsonFault = keyof typeof JSON_FAULTS;
export type MediaFault = keyof typeof MEDIA_FAULTS;
export type FaultKind = JsonFault | MediaFault;

/** Within this long of opening, a page under a fault must be usable. */
export const USABLE_WITHIN_MS = 12_000;
/** Within this long of a Retry, with the fault cleared, the page works again. */
export const RECOVERY_MS = 6_000;

/** Any <video> on the page plays on, and no error view shows. */
export async function expectSomethingPlaying(page: Page, timeout = 15_000): Promise<void> {
  const playedMost = () =>
    page.evaluate(() =>
      Math.max(
        0,
        ...window.__probe.videos
          .filter((video) => video.isConnected && !video.paused)
          .map((video) => window.__probe.played.get(video) ?? 0),
      ),
    );
  await expect
    .poll(playedMost, { timeout, intervals: [100, 200], message: 'a video plays' })
    .toBeGreaterThan(0.3);
  await expect(page.getByText('Video load nahi ho saki')).toHaveCount(0);
  await expect(page.getByText(/Could not load videos/)).toHaveCount(0);
}

/** The Retry (or Refresh) of whatever error, empty or slow-loading view is shown. */
export function recoverButton(page: Page) {
  return page.getByRole('button', { name: /^(Retry|Refresh)$/ });
}

export interface Scenario {
  /** Opens the page as far as the endpoint is called; `arm` sets the faults. */
  open(page: Page, arm: () => Promise<void>): Promise<void>;
  /** Proof the page works; checked under the fault, or after Retry once it is cleared. */
  works(page: Page, timeout: number): Promise<void>;
  /** How the page says it failed, and how the user asks again; by default its Retry. */
  failure?: { shown: (page: Page) => Locator; retry: (page: Page) => Promise<void> };
}

const RETRY_FAILURE: NonNullable<Scenario['failure']> = {
  shown: (page) => recoverButton(page).first(),
  retry: (page) => recoverButton(page).first().tap(),
};

/** Faults first, then the app opens at its home address. */
export const openApp: Scenario['open'] = async (page, arm) => {
  await installProbe(page);
  await arm();
  await page.goto(appUrl());
};

export const feedWorks: Scenario['works'] = (page, timeout) =>
  expectSomethingPlaying(page, timeout);

export interface Judgement {
  /** 'works': the page goes on working through the fault. 'recovers': it shows a Retry or
   * Refresh within the budget, and that button brings it back once the fault is cleared.
   * 'settles': either of the two, whichever the answer leads to. */
  outcome: 'works' | 'recovers' | 'settles';
  budgetMs: number;
}

/**
 * Applies `rules`, opens the scenario and judges the page: no uncaught error, and usable
 * within the budget. Faults are cleared before the way back is tried.
 */
export async function judgeUnderFault(
  page: Page,
  rules: FaultRule[],
  scenario: Scenario,
  { outcome, budgetMs }: Judgement,
): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));

  await scenario.open(page, async () => {
    for (const rule of rules) await setFault(rule);
  });
  const failure = scenario.failure ?? RETRY_FAILURE;
  let failed = outcome === 'recovers';
  if (outcome === 'works') {
    await scenario.works(page, budgetMs);
  } else if (outcome === 'settles') {
    const shown = failure
      .shown(page)
      .waitFor({ state: 'visible', timeout: budgetMs })
      .then(() => true);
    failed = await Promise.any([scenario.works(page, budgetMs).then(() => false), shown]);
  }
  if (failed) {
    await expect(failure.shown(page)).toBeVisible({ timeout: budgetMs });
    await clearFaults();
    await failure.retry(page);
    // Promptly: a Retry must not wait behind the request that is still stalled.
    await scenario.works(page, RECOVERY_MS);
  }
  expect(errors, 'uncaught errors in the page').toEqual([]);
}
