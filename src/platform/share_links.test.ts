import { fakeClipboard } from '@/platform/fakes/clipboard';
import { isWebAddress } from '@/platform/links.shared';
import { links as webLinks } from '@/platform/links.web';
import { share as webShare } from '@/platform/share.web';

test.each([
  ['https://example.com/a?b=1', true],
  ['http://127.0.0.1:8787/', true],
  ['HTTPS://EXAMPLE.COM', true],
  ['javascript:alert(1)', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['file:///sdcard/x.apk', false],
  ['market://details?id=x', false],
  ['example.com', false],
  ['', false],
  // User information before the host hides where the address goes.
  ['https://klipzo.example@evil.example/', false],
  ['https://user:pass@example.com/', false],
  ['https://@evil.example/', false],
  ['HTTPS://:@evil.example/', false],
  ['https://example.com/profile/@klipzo', true],
  ['https://example.com/?by=a@b.example', true],
  ['https://example.com/#@top', true],
])('%s leaves the app: %s', (url, expected) => {
  expect(isWebAddress(url)).toBe(expected);
});

describe('sharing a text in a browser', () => {
  // The test environment has no navigator of its own.
  const nav: { share?: unknown } = {};
  beforeAll(() =>
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true }),
  );
  afterAll(() => Reflect.deleteProperty(globalThis, 'navigator'));

  test.each([
    ['no Web Share API', undefined, 'copied', 'Watch this'],
    ['the sheet completes', async () => {}, 'shared', null],
    [
      'the user closes the sheet',
      async () => Promise.reject(new DOMException('closed', 'AbortError')),
      'dismissed',
      null,
    ],
    [
      'the browser refuses it',
      async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      'copied',
      'Watch this',
    ],
  ])('%s', async (_name, impl, outcome, copied) => {
    nav.share = impl;
    await expect(webShare.shareText('Watch this')).resolves.toBe(outcome);
    expect(fakeClipboard.text).toBe(copied);
  });
});

describe('opening a link in a browser', () => {
  const open = jest.fn();
  beforeAll(() =>
    Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true }),
  );
  afterAll(() => Reflect.deleteProperty(globalThis, 'window'));
  beforeEach(() => open.mockReset());

  test('a new tab, cut off from the app before its page loads', async () => {
    const tab = { opener: {} as unknown };
    open.mockReturnValue(tab);
    await expect(webLinks.openExternal('https://shop.example/a')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://shop.example/a', '_blank');
    expect(tab.opener).toBeNull();
  });

  test.each([
    ['a popup blocker answers null', () => null],
    [
      'the browser throws',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('%s: nothing was opened', async (_name, impl) => {
    open.mockImplementation(impl);
    await expect(webLinks.openExternal('https://shop.example/a')).resolves.toBe(false);
  });

  test('an address with a user name is not handed to the browser', async () => {
    await expect(webLinks.openExternal('https://klipzo.example@evil.example/')).resolves.toBe(
      false,
    );
    expect(open).not.toHaveBeenCalled();
  });
});
