/*
 * Checks how the offline library lists, deletes and shares saved videos, with a fake file store
 * and a fake share sheet behind the state. Files are put in place first; attaching a state then
 * starts a listing, and tests wait for _firstLoad before they use its rows. A deletion is started
 * without await, answered, and awaited after that, because it stays pending until the answer
 * comes.
 */
import { type FileEntry, files } from '@/platform/files';
import { fakeFiles } from '@/platform/fakes/files';
import { fakeShare } from '@/platform/fakes/share';
import {
  _DownloadsScreenState,
  SHARE_FAILED,
  SHARE_DOWNLOADED,
  SHARE_UNAVAILABLE,
} from '@/screens/downloads_screen_state';
import { displayName } from '@/screens/downloads_text';
import { DOWNLOADS_FOLDER } from '@/services/downloads_service';

const saved = (name: string) => ({ ...DOWNLOADS_FOLDER, name });

/**
 * The content is zero-filled, as these tests look at the length alone; modifiedMs decides the
 * place in the list.
 */
function put(name: string, bytes: number, modifiedMs: number) {
  fakeFiles.put(saved(name), new Uint8Array(bytes), modifiedMs);
}

/**
 * Attaching starts the first listing but does not wait for it, so a caller can still see the
 * spinner. The snacks array keeps filling after the return.
 */
function shown() {
  const snacks: string[] = [];
  const state = new _DownloadsScreenState({ snack: (message) => snacks.push(message) });
  state.attach();
  return { state, snacks };
}

const names = (state: _DownloadsScreenState) => state._files.map((file) => file.name);

test.each([
  ['no folder at all', () => {}, false],
  ['an empty folder', () => fakeFiles.makeFolder(DOWNLOADS_FOLDER), true],
])('%s: the empty library after the spinner', async (_, arrange, folderAfter) => {
  arrange();
  const { state } = shown();
  expect(state._loading).toBe(true);
  await state._firstLoad;
  expect([state._loading, state._failed, state._files]).toEqual([false, false, []]);
  // Listing never creates the folder.
  expect(fakeFiles.folderExists(DOWNLOADS_FOLDER)).toBe(folderAfter);
});

test('a watermarked and a plain copy are two rows, newest first, with their sizes', async () => {
  // The older file is put first, so the expected order cannot come from insertion order. The newer
  // one has length 0 and must still get a row.
  put('status_video_812.mp4', 3_355_443, Date.UTC(2025, 2, 5, 12));
  put('status_video_812_watermarked.mp4', 0, Date.UTC(2025, 2, 6, 12));
  const { state } = shown();
  await state._firstLoad;

  expect(state._files.map((file) => [displayName(file.name), file.size])).toEqual([
    ['Status Video 812 • Watermark', 0],
    ['Status Video 812', 3_355_443],
  ]);
});

test('a listing that fails shows the error; Retry lists again', async () => {
  // Rejects one call and then falls through to the real method of the fake store, which is how
  // Retry finds the file.
  const list = jest.spyOn(files, 'list').mockRejectedValueOnce(new Error('I/O error'));
  put('status_video_1.mp4', 10, 1000);
  const { state } = shown();
  await state._firstLoad;
  expect([state._loading, state._failed, state._files]).toEqual([false, true, []]);

  // The flags change before _retry first waits, so they can be checked while the listing is still
  // running.
  const retry = state._retry();
  expect([state._loading, state._failed]).toEqual([true, false]);
  await retry;
  expect([state._failed, names(state)]).toEqual([false, ['status_video_1.mp4']]);
  list.mockRestore();
});

describe('delete', () => {
  async function withOneFile() {
    put('status_video_812.mp4', 100, 1000);
    const view = shown();
    await view.state._firstLoad;
    return { ...view, file: view.state._files[0] };
  }

  test('"Delete" removes the file and the empty library comes back', async () => {
    const { state, file } = await withOneFile();
    // Awaiting here would hang: the promise settles once _answerDelete or dispose gives an answer.
    const deleting = state._delete(file);
    expect(state._confirming).toEqual(file);

    state._answerDelete(true);
    await deleting;

    expect([state._confirming, state._files]).toEqual([null, []]);
    expect(fakeFiles.bytes(saved('status_video_812.mp4'))).toBeNull();
  });

  test('"Cancel", the backdrop or Back keep the file', async () => {
    const { state, file } = await withOneFile();
    const deleting = state._delete(file);
    state._answerDelete(false);
    await deleting;

    expect([state._confirming, names(state)]).toEqual([null, ['status_video_812.mp4']]);
    expect(fakeFiles.bytes(saved('status_video_812.mp4'))).not.toBeNull();
  });

  test('a failed delete is ignored and the listing shows what is really there', async () => {
    const { state, file } = await withOneFile();
    // The removal fails once and the file stays. _failed stays false because it speaks of
    // listings, not of deletions.
    const remove = jest.spyOn(files, 'remove').mockRejectedValueOnce(new Error('busy'));
    const deleting = state._delete(file);
    state._answerDelete(true);
    await deleting;

    expect([state._failed, names(state)]).toEqual([false, ['status_video_812.mp4']]);
    remove.mockRestore();
  });

  test('closing the screen with the question open answers no', async () => {
    const { state, file } = await withOneFile();
    const deleting = state._delete(file);
    // Disposing answers the open question with false; without that the await below would never
    // end.
    state.dispose();
    await deleting;
    expect(fakeFiles.bytes(saved('status_video_812.mp4'))).not.toBeNull();
  });
});

describe('share', () => {
  let file: FileEntry;
  beforeEach(async () => {
    put('status_video_5.mp4', 10, 1000);
    const view = shown();
    await view.state._firstLoad;
    file = view.state._files[0];
  });

  // An Error as the outcome makes the share call reject, which leads to SHARE_FAILED; the plain
  // strings are returned outcomes.
  test.each([
    ['shared', 'shared' as const, []],
    ['dismissed', 'dismissed' as const, []],
    ['not possible here', 'unavailable' as const, [SHARE_UNAVAILABLE]],
    ['downloaded by the browser instead', 'downloaded' as const, [SHARE_DOWNLOADED]],
    ['failing', new Error('sheet failed'), [SHARE_FAILED]],
  ])('the file alone goes to the sheet; %s', async (_, outcome, messages) => {
    fakeShare.fileOutcome = outcome;
    const { state, snacks } = shown();
    await state._share(file);
    expect(fakeShare.files).toEqual([{ file, options: {} }]);
    expect(snacks).toEqual(messages);
  });
});
