import { fakeClipboard } from '@/platform/fakes/clipboard';
import { fakeFiles } from '@/platform/fakes/files';
import { DOWNLOAD_URL_LIFETIME_MS, share as webShare } from '@/platform/share.web';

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

describe('a browser that cannot share files downloads the saved file instead', () => {
  const nav = { canShare: () => false, share: async () => {} };
  const clicked: { href: string; download: string; inPage: boolean }[] = [];
  const page = new Set<unknown>();
  const fakeDocument = {
    body: { appendChild: (node: unknown) => page.add(node) },
    createElement: () => {
      const link = {
        href: '',
        download: '',
        style: {},
        click: () =>
          clicked.push({ href: link.href, download: link.download, inPage: page.has(link) }),
        remove: () => page.delete(link),
      };
      return link;
    },
  };
  beforeAll(() => {
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
    Object.defineProperty(globalThis, 'document', { value: fakeDocument, configurable: true });
  });
  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'navigator');
    Reflect.deleteProperty(globalThis, 'document');
  });

  test('through a link with `download`, whose address is given back once the browser has read it', async () => {
    jest.useFakeTimers();
    // React Native's URL has no object URLs of its own; the browser's hands one per blob.
    const made: (Blob | MediaSource)[] = [];
    const create = jest
      .spyOn(URL, 'createObjectURL')
      .mockImplementation((blob: Blob | MediaSource) => {
        made.push(blob);
        return `blob:app/${made.length}`;
      });
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    try {
      fakeFiles.put(SAVED, 'the clip');

      await expect(webShare.shareFile(SAVED)).resolves.toBe('downloaded');

      expect(clicked).toEqual([
        { href: 'blob:app/1', download: 'status_video_812.mp4', inPage: true },
      ]);
      expect(page.size).toBe(0);
      await expect((made[0] as Blob).text()).resolves.toBe('the clip');
      jest.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS - 1);
      expect(revoke).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(revoke).toHaveBeenCalledWith('blob:app/1');
      expect(fakeClipboard.text).toBeNull();
    } finally {
      create.mockRestore();
      revoke.mockRestore();
      jest.useRealTimers();
    }
  });
});
