import { fakeClipboard } from '@/platform/fakes/clipboard';
import { fakeFiles } from '@/platform/fakes/files';
import { share as webShare } from '@/platform/share.web';

const SAVED = { root: 'documents', path: 'Vidnest', name: 'status_video_812.mp4' } as const;
const LINK = 'https://cdn.example/videos/812.mp4';

describe('sharing a saved file in a browser', () => {
  // The test environment has no navigator of its own.
  const nav: { share?: unknown; canShare?: unknown } = {};
  const offered: ShareData[] = [];
  beforeAll(() =>
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true }),
  );
  afterAll(() => Reflect.deleteProperty(globalThis, 'navigator'));
  beforeEach(() => {
    fakeFiles.put(SAVED, 'the clip');
    offered.length = 0;
  });

  const sheet = (ending: () => Promise<void>) => (data: ShareData) => {
    offered.push(data);
    return ending();
  };
  const reject = (name: string) => () => Promise.reject(new DOMException(name, name));

  test.each([
    ['the browser shares files', true, sheet(async () => {}), LINK, 'shared', null],
    ['the user closes the sheet', true, sheet(reject('AbortError')), LINK, 'dismissed', null],
    // The tap's permission to share ran out while the file downloaded.
    ['the browser refuses the share', true, sheet(reject('NotAllowedError')), LINK, 'copied', LINK],
    ['the browser cannot share files', false, sheet(async () => {}), LINK, 'copied', LINK],
    ['no Web Share API at all', undefined, undefined, LINK, 'copied', LINK],
    ['no way to share and no link', false, undefined, undefined, 'unavailable', null],
  ])('%s', async (_name, canShare, shareImpl, link, outcome, copied) => {
    nav.canShare = canShare === undefined ? undefined : () => canShare;
    nav.share = shareImpl;

    await expect(webShare.shareFile(SAVED, { text: 'Klipzo', fallbackLink: link })).resolves.toBe(
      outcome,
    );

    expect(fakeClipboard.text).toBe(copied);
    if (canShare && shareImpl) {
      const [data] = offered;
      expect(data.text).toBe('Klipzo');
      const [file] = data.files!;
      expect(file).toMatchObject({ name: 'status_video_812.mp4', type: 'video/mp4' });
      await expect(file.text()).resolves.toBe('the clip');
    }
  });
});
