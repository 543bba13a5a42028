// The Android share seam against a stand-in of expo-sharing that keeps what its source
// does: isAvailableAsync is false without the native module, and shareAsync throws an
// UnavailabilityError (code ERR_UNAVAILABLE) when the module lacks it.
import { fakeFiles } from '@/platform/fakes/files';

import type { Share } from './share.shared';

const sharing = {
  available: true,
  failure: null as Error | null,
  shared: [] as { uri: string; options: unknown }[],
};

jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => sharing.available,
  shareAsync: async (uri: string, options: unknown) => {
    if (sharing.failure) throw sharing.failure;
    sharing.shared.push({ uri, options });
  },
}));

const { share } = jest.requireActual<{ share: Share }>('./share');

const SAVED = { root: 'documents', path: 'Vidnest', name: 'status_video_9.mp4' } as const;

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

beforeEach(() => {
  sharing.available = true;
  sharing.failure = null;
  sharing.shared = [];
  fakeFiles.put(SAVED, 'the clip');
});

test('the file goes to the sheet as a video, with the text as its title', async () => {
  await expect(share.shareFile(SAVED, { text: 'Klipzo' })).resolves.toBe('shared');
  expect(sharing.shared).toEqual([
    {
      uri: expect.stringContaining('status_video_9.mp4'),
      options: { mimeType: 'video/mp4', dialogTitle: 'Klipzo' },
    },
  ]);
});

test.each<[string, () => void, string]>([
  ['no sharing module', () => (sharing.available = false), 'unavailable'],
  [
    'a module without the sheet',
    () => (sharing.failure = codedError('ERR_UNAVAILABLE', 'Sharing.shareAsync is not available')),
    'unavailable',
  ],
])('%s: not available, and nothing is shared', async (_name, arrange, outcome) => {
  arrange();
  await expect(share.shareFile(SAVED)).resolves.toBe(outcome);
  expect(sharing.shared).toEqual([]);
});

test('any other failure of the sheet is a failure', async () => {
  sharing.failure = codedError('ERR_SHARING', 'Another share request is being processed now.');
  await expect(share.shareFile(SAVED)).rejects.toThrow('Another share request');
});
