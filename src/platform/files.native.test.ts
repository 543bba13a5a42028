// The Android file seam's download against a stand-in of expo-file-system's resumable
// download that keeps what its Kotlin side does: every answer's body is written and its
// status reported, progress carries -1 for a length not announced, and a cancelled task
// resolves with nothing.

type Progress = { totalBytesWritten: number; totalBytesExpectedToWrite: number };

/**
 * State shared by the mocked library and the tests: `answer` is what the next finished download
 * reports, `started` and `cancelled` record calls, and `finish` ends the running download. It
 * stays null until downloadAsync has run.
 */
const library = {
  answer: { status: 200, length: 4 as number | null, headers: {} as Record<string, string> },
  started: [] as { url: string; fileUri: string }[],
  cancelled: 0,
  finish: null as (() => void) | null,
};

jest.mock('expo-file-system', () => {
  class Directory {
    readonly uri: string;
    constructor(base: { uri: string }, ...segments: string[]) {
      this.uri = [base.uri.replace(/\/$/, ''), ...segments].join('/');
    }
  }
  class File {
    readonly uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
  }
  return {
    Directory,
    File,
    Paths: { document: { uri: 'file:///data/files/' }, cache: { uri: 'file:///data/cache/' } },
  };
});

jest.mock('expo-file-system/legacy', () => ({
  createDownloadResumable: (
    url: string,
    fileUri: string,
    _options: object,
    callback?: (progress: Progress) => void,
  ) => {
    let cancelled = false;
    let settle: ((result: object | undefined) => void) | null = null;
    return {
      downloadAsync: () =>
        new Promise((resolve) => {
          // A task cancelled before its start resolves with nothing and never shows up in
          // `started`.
          if (cancelled) return resolve(undefined);
          library.started.push({ url, fileUri });
          settle = resolve;
          library.finish = () => {
            const { status, length, headers } = library.answer;
            // Progress is reported before the promise resolves, and a null length goes out as -1,
            // which the seam has to turn back into a null total.
            callback?.({ totalBytesWritten: 4, totalBytesExpectedToWrite: length ?? -1 });
            resolve({ uri: fileUri, status, headers });
          };
        }),
      cancelAsync: async () => {
        cancelled = true;
        library.cancelled += 1;
        // Before downloadAsync there is no promise to settle; then the flag alone carries the
        // cancellation.
        settle?.(undefined);
      },
    };
  },
}));

/**
 * Loads the real seam, while its own imports of expo-file-system still get the mocks above.
 */
const { files } = jest.requireActual<typeof import('./files.native')>('./files.native');

const target = { root: 'temporary', path: 'updates/.partial', name: 'a.part' } as const;

// `answer` is not reset: each table row sets its own, and the cancel test never calls `finish`,
// which is what reads it.
beforeEach(() => {
  library.started = [];
  library.cancelled = 0;
  library.finish = null;
});

// Columns: status, announced length, expected total, answer headers, expected content type. The
// varied header case exercises the case-insensitive lookup, and the 404 row shows that an error
// status resolves instead of rejecting.
test.each<[number, number | null, number | null, Record<string, string>, string | null]>([
  [200, 4, 4, { 'Content-Type': 'video/mp4' }, 'video/mp4'],
  [206, 4, 4, { 'content-type': 'video/webm' }, 'video/webm'],
  [203, null, null, {}, null],
  [404, 4, 4, { 'CONTENT-TYPE': 'text/html' }, 'text/html'],
])(
  'a %d answer is written and its status handed back; announced length %p gives total %p',
  async (status, length, total, headers, contentType) => {
    library.answer = { status, length, headers };
    const progress: unknown[] = [];
    const fetched = files.fetchInto('https://api.example/a.apk', target, {
      onProgress: (p) => progress.push(p),
    });
    await Promise.resolve();
    expect(library.started).toEqual([
      { url: 'https://api.example/a.apk', fileUri: 'file:///data/cache/updates/.partial/a.part' },
    ]);
    library.finish!();
    // The library keeps the header names as the server wrote them.
    await expect(fetched).resolves.toEqual({ status, contentType });
    expect(progress).toEqual([{ received: 4, total }]);
  },
);

test('the signal cancels the download, which then fails as aborted', async () => {
  const abort = new AbortController();
  const fetched = files.fetchInto('https://api.example/a.apk', target, { signal: abort.signal });
  await Promise.resolve();
  abort.abort();
  // The mocked task resolves with undefined here; the rejection is made by the seam, from the
  // signal's reason or an error of its own, both named AbortError.
  await expect(fetched).rejects.toMatchObject({ name: 'AbortError' });
  expect(library.cancelled).toBe(1);
});
