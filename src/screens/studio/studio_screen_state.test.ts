/*
 * Drives the studio's state object without rendering it, from the account gate through camera,
 * recording, editing and music to posting and closing. openStudio attaches a new state and waits
 * for its start-up; openEditorWithClip goes on to a loaded preview. The clock is fake but the
 * scripted server answers over real sockets, so tests wait in two ways: they advance timers for
 * what the studio schedules and use until() for what depends on a request. The callbacks given to
 * the state record into variables that are reset before each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppUser } from '@/models/app_user';
import { fakeAudio } from '@/platform/fakes/audio_preview';
import { fakeCamera } from '@/platform/fakes/camera';
import { fakeLocalFiles } from '@/platform/fakes/local_files';
import { fakeMediaPicker } from '@/platform/fakes/media_picker';
import { fakeVideo } from '@/platform/fakes/video';
import { AuthService } from '@/services/auth_service';
import { withScriptServer } from '@/test_support/script_server';

import { _filters } from './studio_filters';
import { _StudioScreenState, NO_MUSIC, STUDIO_TEXTS } from './studio_screen_state';

const server = withScriptServer();
const CLIP_DIR = mkdtempSync(join(tmpdir(), 'studio-'));
const CLIP_PATH = join(CLIP_DIR, 'clip.mp4');
afterAll(() => rmSync(CLIP_DIR, { recursive: true, force: true }));
// Uploading reads this file, so it has to exist on disk; tests that never upload get by with
// made-up paths such as /g/a.mp4.
writeFileSync(CLIP_PATH, Buffer.alloc(200 * 1024, 7));
const auth = AuthService.instance;

const member = AppUser.fromJson({ id: 10, name: 'Demo', is_guest: false });
const guest = AppUser.fromJson({ id: 99, name: 'Guest', is_guest: true });
/**
 * Id 4 stands second on purpose, so a test can tell "prefers id 4" from "takes the first".
 */
const categories = [
  { id: 2, name: 'Funny' },
  { id: 4, name: 'Love' },
];

let snacks: string[];
let authOpened: string[];
let closed: number;
/**
 * What happens while the Auth screen is open. The default does nothing, which amounts to closing
 * it without signing in.
 */
let onAuth: () => void;

function makeStudio(): _StudioScreenState {
  const state = new _StudioScreenState({
    snack: (message) => snacks.push(message),
    // onAuth runs before the promise resolves, so a changed user is already in place when the
    // state looks again.
    openAuth: async (reason) => {
      authOpened.push(reason);
      onAuth();
    },
    close: () => (closed += 1),
  });
  // As the view does: the camera phase draws its camera's preview unless a message shows.
  fakeCamera.drawPreviews(state, () =>
    state.phase === 'camera' && !state.cameraMessage ? state.camera : null,
  );
  return state;
}

/**
 * Lets real sockets and promise chains run while the clock is fake, for up to 10 s of
 * real time (hrtime is not faked) so a loaded machine does not fail it.
 */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const deadline = process.hrtime.bigint() + 10_000_000_000n;
  while (!condition() && process.hrtime.bigint() < deadline) {
    // Each turn lets the event loop deliver socket data. The fake clock does not move here, so a
    // condition that needs one of the studio's timers also needs an advance from the test.
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!condition()) throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Runs timers already due and pending promise callbacks without moving the clock.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Promises and sockets need these three real; until() in particular would hang on a faked
  // setImmediate.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  snacks = [];
  authOpened = [];
  closed = 0;
  onAuth = () => {};
  auth.initialized = true;
  auth.user = member;
  server.on('GET /api/categories', { body: { data: categories } });
  server.on('GET /api/app-version', { body: { watermark_text: 'Klipzo Studio' } });
});

afterEach(() => {
  jest.useRealTimers();
});

let studio: _StudioScreenState;
// Some tests dispose the studio themselves, so dispose has to bear a second call.
afterEach(() => studio?.dispose());

async function openStudio(): Promise<_StudioScreenState> {
  studio = makeStudio();
  studio.attach();
  // Covers permissions and the camera's start, but not the category and watermark requests, which
  // tests wait for separately. Tests that hold the camera list or its start attach by hand, since
  // this await would not end until the hold is lifted.
  await studio._started;
  return studio;
}

async function openEditorWithClip(duration = 10, expectCategory = true): Promise<void> {
  fakeVideo.durationSeconds = duration;
  await openStudio();
  // With a failing category request the category stays null and waiting for it would time out, so
  // such tests pass false and wait for the request alone.
  if (expectCategory) await until(() => studio.category !== null, 'categories');
  else await until(() => server.seen('GET /api/categories').length > 0, 'categories');
  // The picker claims 9 s while the player reports `duration`, 10 by default. The editor tests
  // expect 10, so the player's figure is the one that counts.
  fakeMediaPicker.nextVideo = { uri: CLIP_PATH, name: 'clip.mp4', durationSeconds: 9 };
  await studio._pickFromGallery();
  await jest.advanceTimersByTimeAsync(100);
  expect(studio.previewValue?.initialized).toBe(true);
}

describe('opening and the account gate', () => {
  test('a member starts on the camera, with the first back camera, categories and watermark text', async () => {
    // The front camera comes first and two back ones follow, so the expected index 1 means the
    // first back camera, neither the head of the list nor the last back one.
    fakeCamera.cameras = [
      { id: 'front-0', lens: 'front' },
      { id: 'back-0', lens: 'back' },
      { id: 'back-1', lens: 'back' },
    ];
    await openStudio();
    expect(studio.phase).toBe('camera');
    expect(studio.cameraReady).toBe(true);
    expect(studio.cameraIndex).toBe(1);
    expect(fakeCamera.controllers[0].options).toEqual({ quality: 'high', audio: true });
    // Both answers arrive over sockets and may come after start-up has ended, so they cannot be
    // read straight away.
    await until(() => studio.category !== null && studio.watermarkText !== 'Klipzo');
    expect(studio.category?.id).toBe(4);
    expect(studio.watermarkText).toBe('Klipzo Studio');
  });

  test.each([
    ['no user', undefined],
    ['a guest', guest],
  ])(
    '%s sees the gate, and registering there starts the camera without reopening',
    async (_, user) => {
      auth.user = user;
      await openStudio();
      expect(studio.phase).toBe('gate');
      // Nobody is asked for camera access before having an account.
      expect(fakeCamera.asked).toEqual([]);
      // The user changes while Auth is open, and the same state object must then move on without a
      // second attach.
      onAuth = () => (auth.user = member);
      await studio._openAuth();
      expect(authOpened).toEqual(['Create an account to upload your videos.']);
      expect(studio.phase).toBe('camera');
      expect(studio.cameraReady).toBe(true);
      await until(() => studio.categories.length === 2);
    },
  );

  test('the camera starts when the watermark and categories answered before it existed', async () => {
    // Holding the camera list makes both server answers arrive while no camera exists yet. They
    // must neither block the later start nor cause a second one, hence exactly one controller at
    // the end.
    fakeCamera.holdLists = true;
    studio = makeStudio();
    studio.attach();
    await until(() => studio.category !== null && studio.watermarkText === 'Klipzo Studio');
    fakeCamera.finishLists();
    await until(() => studio.cameraReady, 'the camera to start');
    expect(fakeCamera.controllers).toHaveLength(1);
  });

  test('closing the Auth screen without signing in leaves the gate', async () => {
    auth.user = guest;
    await openStudio();
    await studio._openAuth();
    expect(studio.phase).toBe('gate');
    expect(fakeCamera.controllers).toEqual([]);
  });

  test('a category list without id 4 starts on its first; an empty one chooses none', async () => {
    server.on('GET /api/categories', { body: { data: [{ id: 7, name: 'News' }] } });
    await openStudio();
    await until(() => studio.category !== null);
    expect(studio.category?.id).toBe(7);
    studio.dispose();
    server.on('GET /api/categories', { body: { data: [] } });
    await openStudio();
    // The server counts requests across both studios, so the second studio's is number 2. An empty
    // list leaves no change in the state to wait for, which is why the request is watched instead.
    await until(() => server.seen('GET /api/categories').length === 2);
    await flush();
    expect(studio.category).toBeNull();
  });
});

describe('permissions and camera messages', () => {
  // Anything but "granted" is a refusal, "limited" included. When both are refused, as in the
  // second row, the camera's message wins.
  test.each([
    ['denied', 'granted', STUDIO_TEXTS.cameraPermission],
    ['blocked', 'denied', STUDIO_TEXTS.cameraPermission],
    ['limited', 'granted', STUDIO_TEXTS.cameraPermission],
    ['granted', 'denied', STUDIO_TEXTS.microphonePermission],
    ['granted', 'restricted', STUDIO_TEXTS.microphonePermission],
  ] as const)(
    'camera %s, microphone %s: both asked, camera first; "%s"',
    async (cam, mic, message) => {
      fakeCamera.cameraStatus = cam;
      fakeCamera.microphoneStatus = mic;
      await openStudio();
      // The microphone is asked for even after the camera was refused.
      expect(fakeCamera.asked).toEqual(['camera', 'microphone']);
      expect(studio.cameraMessage).toBe(message);
      expect(fakeCamera.controllers).toEqual([]);
    },
  );

  // Each arrangement is a function so that it changes the fake when its own test runs, not while
  // the table is built.
  test.each([
    ['no camera', () => (fakeCamera.cameras = []), STUDIO_TEXTS.noCamera],
    ['a failed list', () => (fakeCamera.listFailure = 'boom'), STUDIO_TEXTS.cameraFailed],
    ['a failed start', () => fakeCamera.initFailures.push('busy'), STUDIO_TEXTS.cameraFailed],
  ])('%s gives its message', async (_, arrange, message) => {
    arrange();
    await openStudio();
    expect(studio.cameraMessage).toBe(message);
    expect(studio.cameraReady).toBe(false);
  });

  test('a device whose cameras all face the front starts on the first', async () => {
    fakeCamera.cameras = [
      { id: 'f1', lens: 'front' },
      { id: 'f2', lens: 'front' },
    ];
    await openStudio();
    // With no back camera to prefer, the choice falls to index 0.
    expect(fakeCamera.controllers[0].camera.id).toBe('f1');
  });

  test('the gallery still works with the camera refused', async () => {
    fakeCamera.cameraStatus = 'denied';
    await openStudio();
    fakeMediaPicker.nextVideo = { uri: '/g/a.mp4', name: 'a.mp4', durationSeconds: 4 };
    await studio._pickFromGallery();
    expect(studio.phase).toBe('edit');
  });
});

describe('flip', () => {
  test('cycles through three cameras in list order, releasing each before the next', async () => {
    fakeCamera.cameras = [
      { id: 'a', lens: 'back' },
      { id: 'b', lens: 'front' },
      { id: 'c', lens: 'external' },
    ];
    await openStudio();
    // The start is on "a", the first back camera. Two flips reach "c", whose external lens counts
    // like the others, and the third wraps round to "a".
    for (const expected of ['b', 'c', 'a']) {
      await studio._flipCamera();
      expect(studio.camera?.camera.id).toBe(expected);
      expect(fakeCamera.live()).toHaveLength(1);
    }
  });

  test('one camera ignores it', async () => {
    fakeCamera.cameras = [{ id: 'only', lens: 'back' }];
    await openStudio();
    await studio._flipCamera();
    expect(fakeCamera.controllers).toHaveLength(1);
  });

  test('is ignored while the camera is still starting', async () => {
    fakeCamera.holdInits = true;
    studio = makeStudio();
    studio.attach();
    await until(() => fakeCamera.controllers.length === 1);
    // The first camera exists but its start is still held. A flip acted on here would create a
    // second controller.
    await studio._flipCamera();
    expect(fakeCamera.controllers).toHaveLength(1);
    fakeCamera.controllers[0].finishInit();
    await studio._started;
    expect(studio.cameraReady).toBe(true);
  });

  test('a failed switch says so', async () => {
    await openStudio();
    // Queued only once the first camera runs, so the failure hits the switch and not the opening.
    fakeCamera.initFailures.push('busy');
    await studio._flipCamera();
    expect(studio.cameraMessage).toBe(STUDIO_TEXTS.switchFailed);
    expect(studio.cameraReady).toBe(false);
  });
});

describe('recording', () => {
  test('stops by itself at 60 seconds and opens the editor with the clip', async () => {
    await openStudio();
    await studio._toggleRecording();
    expect(studio.recording).toBe(true);
    await jest.advanceTimersByTimeAsync(7000);
    expect(studio.recordSeconds).toBe(7);
    // A flip during recording is ignored; otherwise a second controller would appear and the
    // recording would lose its camera.
    await studio._flipCamera();
    expect(fakeCamera.controllers).toHaveLength(1);
    // 7 s and 53 s make the 60-second limit, so the recording ends here without a tap.
    await jest.advanceTimersByTimeAsync(53_000);
    expect(studio.recording).toBe(false);
    expect(studio.phase).toBe('edit');
    expect(studio.clip?.uri).toBe('/fake/recordings/clip-1.mp4');
    expect(fakeVideo.players.map((p) => p.url)).toEqual(['/fake/recordings/clip-1.mp4']);
    // Five more seconds show that the counter has stopped; a timer left running would read 65.
    await jest.advanceTimersByTimeAsync(5000);
    expect(studio.recordSeconds).toBe(60);
  });

  test('taps while a start or a stop is under way are ignored', async () => {
    await openStudio();
    const controller = fakeCamera.controllers[0];
    // The recorder's start stays pending, so the second tap lands while `recording` may not be
    // true yet. Without a guard it would start the recorder twice.
    fakeCamera.holdStarts = true;
    const start = studio._toggleRecording();
    // Lets the first tap get as far as the recorder before the second one comes.
    await flush();
    await studio._toggleRecording();
    fakeCamera.finishStarts();
    await start;
    expect(controller.calls.filter((c) => c === 'startRecording')).toHaveLength(1);

    fakeCamera.holdStops = true;
    const stop = studio._toggleRecording();
    await flush();
    await studio._toggleRecording();
    // A direct stop is ignored like a tap while another stop is pending, so the recorder is told
    // to stop only once.
    await studio._stopRecording();
    fakeCamera.finishStops();
    await stop;
    expect(controller.calls.filter((c) => c === 'stopRecording')).toHaveLength(1);
    expect(studio.phase).toBe('edit');
  });

  test('a start that fails shows a snack bar and stays on the camera', async () => {
    await openStudio();
    fakeCamera.startFailures.push('no space');
    await studio._toggleRecording();
    expect(snacks).toEqual(['Recording could not start. Try again.']);
    expect(studio.recording).toBe(false);
  });

  test('a stop that fails leaves the camera phase, not recording', async () => {
    await openStudio();
    await studio._toggleRecording();
    fakeCamera.stopFailures.push('lost');
    await studio._toggleRecording();
    expect(studio.recording).toBe(false);
    expect(studio.phase).toBe('camera');
    // Unlike a failed start, a failed stop shows no snack bar.
    expect(snacks).toEqual([]);
  });

  test('the chosen music plays while recording and stops before the recorder', async () => {
    await openStudio();
    studio.music = { kind: 'video', label: 'Song', videoId: 5, url: 'http://x/5.mp4' };
    await studio._toggleRecording();
    // Gives the music player its turn to start before asking what can be heard.
    await flush();
    expect(fakeAudio.audible().map((p) => p.source)).toEqual(['http://x/5.mp4']);
    await studio._toggleRecording();
    expect(fakeAudio.audible()).toEqual([]);
  });
});

describe('gallery', () => {
  test('asks for at most 60 seconds; a cancel or a failure changes nothing', async () => {
    await openStudio();
    // No video has been set up, so the picker answers as if cancelled; the Error below covers the
    // failing case. Both calls must carry the limit.
    await studio._pickFromGallery();
    fakeMediaPicker.nextVideo = new Error('picker crashed');
    await studio._pickFromGallery();
    expect(fakeMediaPicker.videoRequests).toEqual([
      { maxDurationSeconds: 60 },
      { maxDurationSeconds: 60 },
    ]);
    expect(studio.phase).toBe('camera');
    expect(studio.clip).toBeNull();
  });
});

describe('what the studio holds outside the camera view', () => {
  const lensesLive = () => fakeCamera.live().map((c) => c.camera.id);

  // The table is built before any studio exists, so each row wraps its steps in a function that
  // reads `studio` when the test runs.
  test.each([
    ['a gallery clip', () => studio._pickFromGallery()],
    [
      'a recording',
      async () => {
        // The first tap starts the recording and the second stops it, which opens the editor.
        await studio._toggleRecording();
        await studio._toggleRecording();
      },
    ],
  ])(
    'the camera stops when the editor opens with %s, and starts again on its lens back at the camera',
    async (_name, makeClip) => {
      await openStudio();
      // Moving off the default lens first gives the last check its meaning: a restart that forgot
      // the choice would come up on the back camera.
      await studio._flipCamera();
      await flush();
      expect(lensesLive()).toEqual(['front-0']);
      fakeMediaPicker.nextVideo = { uri: CLIP_PATH, name: 'clip.mp4', durationSeconds: 9 };

      await makeClip();
      expect(studio.phase).toBe('edit');
      expect(lensesLive()).toEqual([]);
      expect(studio.camera).toBeNull();

      await studio._backToCamera();
      await flush();
      expect(lensesLive()).toEqual(['front-0']);
      expect(studio.cameraReady).toBe(true);
      expect(studio.cameraMessage).toBeNull();
    },
  );

  test('a clip picked while the camera is still being asked for leaves it unstarted', async () => {
    fakeCamera.holdLists = true;
    studio = makeStudio();
    studio.attach();
    // Permissions are done and the list has been asked for but not answered, so the pick below
    // falls in the middle of the camera's start.
    await until(() => fakeCamera._heldLists.length === 1, 'the camera list');
    fakeMediaPicker.nextVideo = { uri: CLIP_PATH, name: 'clip.mp4', durationSeconds: 9 };
    await studio._pickFromGallery();
    // The list arrives when the page is already in the editor. Start-up has to check the phase
    // again after waiting, or a camera would run behind the editor with nothing to stop it.
    fakeCamera.finishLists();
    await studio._started;
    expect(studio.phase).toBe('edit');
    expect(fakeCamera.controllers).toEqual([]);
    expect(studio.cameraMessage).toBeNull();
  });

  test('each clip and music file is given back once it is replaced, the rest when the studio closes', async () => {
    await openStudio();
    // Blob URLs keep their data in memory until they are given back. `released` records the order
    // in which that happens.
    fakeMediaPicker.nextVideo = { uri: 'blob:app/picked', name: 'a.mp4', durationSeconds: 9 };
    await studio._pickFromGallery();
    // The editor is still using the clip, so it must not be given back yet.
    expect(fakeLocalFiles.released).toEqual([]);
    await studio._backToCamera();
    expect(fakeLocalFiles.released).toEqual(['blob:app/picked']);
    expect(fakeVideo.players[0].released).toBe(true);

    await studio._toggleRecording();
    await studio._toggleRecording();
    const recorded = studio.clip!.uri;

    // _chooseMusic resolves only when its sheet closes, and _musicFromFile is what closes it. It
    // is therefore started first and awaited last; awaiting it at once would never end.
    const chooseFile = async (uri: string) => {
      fakeMediaPicker.nextAudio = { uri, name: `${uri}.mp3` };
      const chosen = studio._chooseMusic();
      await studio._musicFromFile();
      await chosen;
    };
    await chooseFile('blob:app/song-1');
    await chooseFile('blob:app/song-2');
    // song-1 goes only when song-2 takes its place, and the recorded clip is still held because
    // the editor shows it.
    expect(fakeLocalFiles.released).toEqual(['blob:app/picked', 'blob:app/song-1']);
    // Its preview was the first to go.
    expect(fakeAudio.live().map((p) => p.source)).toEqual(['blob:app/song-2']);
    await studio._removeMusic();
    await chooseFile('blob:app/song-3');

    studio.dispose();
    // Closing adds what was still in use, the recorded clip and then song-3. Each file appears
    // once, so nothing is given back twice.
    expect(fakeLocalFiles.released).toEqual([
      'blob:app/picked',
      'blob:app/song-1',
      'blob:app/song-2',
      recorded,
      'blob:app/song-3',
    ]);
  });

  test('a studio closed during an upload gives its files back once the upload is done', async () => {
    server.on('POST /api/uploads', { status: 201, body: { data: { id: 21 } }, delayMs: 500 });
    await openEditorWithClip();
    // Not awaited, because the test has to close the studio while the upload is still running.
    void studio._post();
    await until(() => server.seen('POST /api/uploads').length === 1, 'the upload');
    studio.dispose();
    // The upload may still be reading the file, so closing alone must not give it back.
    expect(fakeLocalFiles.released).toEqual([]);
    // 600 ms carries the clock past the server's 500 ms delay.
    await jest.advanceTimersByTimeAsync(600);
    await until(() => fakeLocalFiles.released.length === 1, 'the release');
    expect(fakeLocalFiles.released).toEqual([CLIP_PATH]);
  });
});

describe('editor', () => {
  test('the preview loops the clip, and the trim range loops playback', async () => {
    await openEditorWithClip(10);
    const player = fakeVideo.players[0];
    expect(player.looping).toBe(true);
    expect(studio.clipDuration).toBe(10);
    expect(studio.trimRange).toEqual([0, 10]);
    expect(player.value.playing).toBe(true);
    studio._changeTrim(2, 5);
    studio._endTrim();
    expect(player.calls).toContain('seekTo 2');
    // From 2 s, 2.75 s of playing gives 4.75, still short of 4.95, the point 0.05 s before the
    // trim end where playback jumps back.
    await jest.advanceTimersByTimeAsync(2750);
    expect(player.value.position).toBe(4.75);
    await jest.advanceTimersByTimeAsync(250);
    // 5.0 ≥ 4.95: back to the start.
    expect(player.value.position).toBe(2);
  });

  test('a range shorter than a second is refused', async () => {
    await openEditorWithClip(10);
    studio._changeTrim(2, 5);
    // 3.9 − 3 is 0.9 s, under the minimum. The whole change is dropped and the old range stays;
    // nothing is clamped to fit.
    studio._changeTrim(3, 3.9);
    expect(studio.trimRange).toEqual([2, 5]);
  });

  test('a preview that starts after the user went back does not play', async () => {
    // The preview's start stays pending until resolveInit, which comes after the user has left the
    // editor. The code that resumes then must notice that its player is no longer wanted.
    fakeVideo.holdInits = true;
    await openStudio();
    fakeMediaPicker.nextVideo = { uri: '/g/late.mp4', name: 'late.mp4', durationSeconds: 3 };
    await studio._pickFromGallery();
    await studio._backToCamera();
    fakeVideo.resolveInit();
    await flush();
    expect(fakeVideo.players[0].calls).not.toContain('play');
  });

  test('going back keeps the choices but clears trim, mutes and the uploaded id', async () => {
    await openEditorWithClip(10);
    const filter = _filters[3];
    studio._selectFilter(filter);
    studio._setField('titleField', 'Hello');
    studio._setWatermark(false);
    studio._changeTrim(1, 4);
    studio._setOriginalSound(false);
    studio.music = { kind: 'video', label: 'S', videoId: 5, url: 'http://x/5' };
    studio._toggleMusicMuted();
    // Set by hand as if this clip had been uploaded. The id belongs to the clip, so keeping it
    // would let the next clip pass for one already on the server.
    studio.uploadId = 12;
    await studio._backToCamera();
    expect(studio.phase).toBe('camera');
    expect(studio).toMatchObject({
      filter,
      titleField: 'Hello',
      watermark: false,
      clip: null,
      clipDuration: 0,
      trimRange: [0, 0],
      originalMuted: false,
      musicMuted: false,
      uploadId: null,
    });
    // Music, category, filter and title are the user's choices and outlive the clip; trim, mutes
    // and the id describe the clip and go with it.
    expect(studio.music.label).toBe('S');
    expect(studio.category?.id).toBe(4);
    expect(fakeVideo.players[0].value.playing).toBe(false);
  });

  test('sound switches set the volumes of both players', async () => {
    await openEditorWithClip(10);
    studio.music = { kind: 'video', label: 'S', videoId: 5, url: 'http://x/5' };
    // Starts the music player before the switches are used, so that the mute has a running player
    // to act on.
    await studio._playMusicPreview();
    studio._setOriginalSound(false);
    studio._toggleMusicMuted();
    expect(fakeVideo.players[0].volume).toBe(0);
    expect(fakeAudio.live()[0].volume).toBe(0);
    studio._setOriginalSound(true);
    expect(fakeVideo.players[0].volume).toBe(1);
  });
});

describe('music', () => {
  const songs = [
    { id: 5, title: 'Naat', video_url: 'http://media/5.mp4', views_count: 120 },
    { id: 10, title: 'Song', video_url: 'http://media/10.mp4', views_count: 3 },
  ];

  test('a video from the second sheet becomes the music and plays in the editor', async () => {
    // The list sits two levels down, under data.data, the way a paged answer is wrapped.
    server.on('GET /api/videos', { body: { data: { data: songs } } });
    await openEditorWithClip();
    // Two promises are open at once: `chosen` ends with the first sheet and `fromVideo` with the
    // second. A pick in the second sheet closes both, so both can be awaited afterwards.
    const chosen = studio._chooseMusic();
    expect(studio.musicSheetOpen).toBe(true);
    const fromVideo = studio._musicFromVideo();
    // Read before any await, so the sheet must show as loading from the moment it opens.
    expect(studio.musicVideoSheet?.loading).toBe(true);
    await until(() => studio.musicVideoSheet?.loading === false);
    const [request] = server.seen('GET /api/videos');
    expect(new URLSearchParams(request.query).get('trending')).toBe('1');
    expect(new URLSearchParams(request.query).get('sort')).toBe('trending');
    studio._closeMusicVideoSheet(studio.musicVideoSheet!.videos[1]);
    await fromVideo;
    await chosen;
    expect(studio.musicSheetOpen).toBe(false);
    // The choice is built from the server's record: title becomes the label, id the videoId and
    // video_url the url.
    expect(studio.music).toEqual({
      kind: 'video',
      label: 'Song',
      videoId: 10,
      url: 'http://media/10.mp4',
    });
    expect(fakeAudio.audible().map((p) => p.source)).toEqual(['http://media/10.mp4']);
  });

  test('a failed video list leaves the second sheet empty', async () => {
    server.on('GET /api/videos', { status: 500, body: {} });
    await openEditorWithClip();
    // Neither sheet is closed in this test, so these promises stay pending and awaiting them would
    // hang.
    void studio._chooseMusic();
    void studio._musicFromVideo();
    await until(() => studio.musicVideoSheet?.loading === false);
    expect(studio.musicVideoSheet?.videos).toEqual([]);
  });

  test('"No music" from the sheet stops the preview; a cancelled file picker keeps the sheet open', async () => {
    await openEditorWithClip();
    studio.music = { kind: 'video', label: 'S', videoId: 5, url: 'http://x/5' };
    await studio._playMusicPreview();
    const chosen = studio._chooseMusic();
    // No audio file has been set up, so the picker counts as cancelled. The sheet stays open and
    // `chosen` stays pending until the next line.
    await studio._musicFromFile();
    expect(studio.musicSheetOpen).toBe(true);
    studio._closeMusicSheet(NO_MUSIC);
    await chosen;
    // Compared by identity: "no music" is this one shared object.
    expect(studio.music).toBe(NO_MUSIC);
    expect(fakeAudio.live()).toEqual([]);
  });

  test('removing music clears its mute; changing it keeps the mute', async () => {
    await openEditorWithClip();
    studio.music = { kind: 'video', label: 'S', videoId: 5, url: 'http://x/5' };
    studio._toggleMusicMuted();
    const chosen = studio._chooseMusic();
    fakeMediaPicker.nextAudio = { uri: '/music/a.mp3', name: 'a.mp3' };
    await studio._musicFromFile();
    await chosen;
    expect(studio.music).toMatchObject({ kind: 'file', label: 'a.mp3' });
    expect(studio.musicMuted).toBe(true);
    // The mute was set while other music was chosen, so the new player has to take it over when it
    // is made.
    expect(fakeAudio.live()[0].volume).toBe(0);
    await studio._removeMusic();
    expect(studio.musicMuted).toBe(false);
    expect(fakeAudio.live()).toEqual([]);
  });

  test('new phone music forgets the uploaded clip, other music keeps it', async () => {
    await openEditorWithClip();
    studio.uploadId = 30;
    let chosen = studio._chooseMusic();
    // Music from a video is named by its id in the processing request, so the uploaded clip can be
    // used again as it is.
    studio._closeMusicSheet({ kind: 'video', label: 'V', videoId: 5, url: 'http://x/5' });
    await chosen;
    expect(studio.uploadId).toBe(30);
    chosen = studio._chooseMusic();
    fakeMediaPicker.nextAudio = { uri: '/music/b.mp3', name: 'b.mp3' };
    await studio._musicFromFile();
    await chosen;
    // Phone music is sent inside the upload itself. A clip uploaded without it would lack the new
    // music, so the id is dropped and the next post uploads again.
    expect(studio.uploadId).toBeNull();
    studio.uploadId = 31;
    await studio._removeMusic();
    // Removing phone music drops the id too, because the uploaded clip was sent together with that
    // file.
    expect(studio.uploadId).toBeNull();
  });
});

describe('posting', () => {
  const processPath = (id: number) => `POST /api/uploads/${id}/process`;

  // Gives poll number n the n-th status and repeats the last one after that. With ['processing',
  // null, 'pending'], the second poll returns a record without a status. 'error' makes that poll
  // answer 500. A later call scripts the routes anew and starts counting from zero, while the
  // server's list of seen requests keeps growing.
  function scriptUpload(id: number, statuses: (string | null | 'error')[]): void {
    server.on('POST /api/uploads', { status: 201, body: { data: { id } } });
    server.on(processPath(id), { body: { success: true } });
    let poll = 0;
    server.on('GET /api/me/uploads', () => {
      const status = statuses[Math.min(poll++, statuses.length - 1)];
      if (status === 'error') return { status: 500, body: {} };
      const record: Record<string, unknown> = { id, title: 't' };
      if (status !== null) record.moderation_status = status;
      // The first record has the same id as a string and a failed status. The studio has to match
      // the numeric id exactly; a loose match would take this record and end each upload as
      // failed.
      return {
        body: { data: { data: [{ id: String(id), moderation_status: 'failed' }, record] } },
      };
    });
  }

  // Moves through n polls, one per 3 s. Each round waits until its request has reached the server,
  // because a single jump of the clock would outrun the real sockets.
  async function pollTimes(n: number): Promise<void> {
    for (let i = 0; i < n; i++) {
      const seen = server.seen('GET /api/me/uploads').length;
      await jest.advanceTimersByTimeAsync(3000);
      await until(() => server.seen('GET /api/me/uploads').length === seen + 1, `poll ${i + 1}`);
      await flush();
    }
  }

  test('without a category, a snack bar and the editor stays', async () => {
    server.on('GET /api/categories', { status: 500, body: {} });
    // The category request fails here, so the helper must not wait for a category.
    await openEditorWithClip(10, false);
    await flush();
    await studio._post();
    expect(snacks).toEqual(['Please choose a category.']);
    expect(studio.phase).toBe('edit');
    expect(server.seen('POST /api/uploads')).toEqual([]);
  });

  test('uploads, asks for processing with the choices, polls and confirms', async () => {
    scriptUpload(77, ['processing', null, 'pending']);
    await openEditorWithClip(10);
    // A title of blanks only counts as empty, so the request carries the default title. The
    // description is merely trimmed.
    studio._setField('titleField', '   ');
    studio._setField('descriptionField', '  About it ');
    studio._changeTrim(2, 8.5);
    studio._selectFilter(_filters[4]);
    const posting = studio._post();
    // Checked before any await: the phase changes within the tap itself, which is also what lets a
    // second tap be ignored.
    expect(studio.phase).toBe('uploading');
    expect(studio.statusText).toBe('Uploading your video…');
    expect(fakeVideo.players[0].value.playing).toBe(false);
    await until(() => server.seen(processPath(77)).length === 1, 'processing');
    expect(studio.statusText).toBe(STUDIO_TEXTS.processing);
    // Compared as text, not parsed, since parsing would hide both the key order and the difference
    // between 2.0 and 2. The tags were never filled in and go out as null.
    expect(server.seen(processPath(77))[0].body.toString()).toBe(
      '{"title":"My Status Video","category_id":4,"filter":"vivid","music_video_id":null,' +
        '"watermark":true,"trim_start":2.0,"trim_end":8.5,"original_muted":false,' +
        '"music_muted":false,"description":"About it","tags":null}',
    );
    // The first poll says processing and the second has no status at all; both mean "keep asking".
    // Pending, on the third, already counts as success.
    await pollTimes(3);
    await posting;
    expect(studio.phase).toBe('done');
    expect(studio.uploadId).toBe(77);
  });

  test('an upload approved at once is done, not slow', async () => {
    scriptUpload(5, ['approved']);
    await openEditorWithClip();
    const posting = studio._post();
    await until(() => server.seen(processPath(5)).length === 1);
    await pollTimes(1);
    await posting;
    expect(studio.phase).toBe('done');
  });

  test.each([
    ['failed', STUDIO_TEXTS.processingFailed],
    ['rejected', STUDIO_TEXTS.rejected],
  ])('a "%s" upload ends in its error', async (status, message) => {
    scriptUpload(6, [status]);
    await openEditorWithClip();
    const posting = studio._post();
    await until(() => server.seen(processPath(6)).length === 1);
    await pollTimes(1);
    await posting;
    // An error has no phase of its own. The page stays on uploading with errorText set, which is
    // where Retry and going back start from.
    expect(studio.phase).toBe('uploading');
    expect(studio.errorText).toBe(message);
  });

  test('a rejection with a reason shows the reason', async () => {
    server.on('POST /api/uploads', { status: 201, body: { data: { id: 8 } } });
    server.on(processPath(8), { body: {} });
    // Here the list lies directly under data, without the second level used in scriptUpload, so
    // both shapes have to be read.
    server.on('GET /api/me/uploads', {
      body: {
        data: [{ id: 8, moderation_status: 'rejected', rejection_reason: 'Music is copyrighted.' }],
      },
    });
    await openEditorWithClip();
    const posting = studio._post();
    await until(() => server.seen(processPath(8)).length === 1);
    await pollTimes(1);
    await posting;
    // The server's reason takes the place of the general text for a rejected upload.
    expect(studio.errorText).toBe('Music is copyrighted.');
  });

  test('50 polls without an outcome, failed polls counted, say so; Retry then only polls', async () => {
    // The first poll fails and the other 49 say processing. The studio gives up after exactly 50,
    // about 150 s, only if the failed one counts.
    scriptUpload(9, ['error', 'processing']);
    await openEditorWithClip();
    const posting = studio._post();
    await until(() => server.seen(processPath(9)).length === 1);
    await pollTimes(50);
    await posting;
    expect(studio.errorText).toBe(STUDIO_TEXTS.processingSlow);
    // Retry starts from a known upload that was already sent to processing, so it goes straight
    // back to polling. The counts below stay at one upload and one processing request.
    scriptUpload(9, ['pending']);
    const retry = studio._retry();
    await pollTimes(1);
    await retry;
    expect(studio.phase).toBe('done');
    expect(server.seen('POST /api/uploads')).toHaveLength(1);
    expect(server.seen(processPath(9))).toHaveLength(1);
  });

  test('Retry after a processing failure asks for processing again without uploading again', async () => {
    server.on('POST /api/uploads', { status: 201, body: { data: { id: 3 } } });
    // The upload itself succeeds and its id is kept; only the step after it is refused. Retry can
    // then resume at that step.
    server.on(processPath(3), { status: 422, body: { message: 'Unknown filter.' } });
    await openEditorWithClip();
    await studio._post();
    expect(studio.errorText).toBe('Unknown filter.');
    scriptUpload(3, ['pending']);
    const retry = studio._retry();
    // The refused request counts as the first, so two means that Retry has asked again.
    await until(() => server.seen(processPath(3)).length === 2);
    await pollTimes(1);
    await retry;
    expect(studio.phase).toBe('done');
    expect(server.seen('POST /api/uploads')).toHaveLength(1);
  });

  test("a 200 to processing that is not the server's JSON is a failure; Retry asks again", async () => {
    server.on('POST /api/uploads', { status: 201, body: { data: { id: 12 } } });
    // A network's sign-in page can answer 200 in the server's place. The status alone is no proof
    // that processing began, so the body has to be the expected JSON.
    server.on(processPath(12), {
      body: '<html><body>Please sign in to the Wi-Fi</body></html>',
      contentType: 'text/html',
    });
    await openEditorWithClip();
    await studio._post();
    expect(studio.phase).toBe('uploading');
    expect(studio.errorText).toBe('Could not start processing.');
    expect(studio.polling).toBe(false);
    // Polling must not begin for work that was never started.
    expect(server.seen('GET /api/me/uploads')).toEqual([]);

    scriptUpload(12, ['pending']);
    const retry = studio._retry();
    await until(() => server.seen(processPath(12)).length === 2);
    await pollTimes(1);
    await retry;
    expect(studio.phase).toBe('done');
    expect(server.seen('POST /api/uploads')).toHaveLength(1);
  });

  test('while the outcome is polled the studio may close, and asks nothing more once closed', async () => {
    scriptUpload(13, ['processing']);
    await openEditorWithClip();
    const posting = studio._post();
    // False while the upload runs; it turns true only after processing has been accepted.
    expect(studio.polling).toBe(false);
    await until(() => server.seen(processPath(13)).length === 1);
    await flush();
    expect(studio.polling).toBe(true);
    await pollTimes(2);
    expect(studio.polling).toBe(true);

    studio._close();
    expect(closed).toBe(1);
    studio.dispose();
    // Closing in the middle of polling has to let the pending post finish; if it waited for a
    // timer that dispose cleared, this line would hang.
    await posting;
    const polls = server.seen('GET /api/me/uploads').length;
    // 30 s would be time for ten more polls.
    await jest.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(server.seen('GET /api/me/uploads')).toHaveLength(polls);
  });

  test('a refused upload shows the server text; a double tap uploads once', async () => {
    server.on('POST /api/uploads', { status: 413, body: { message: 'The video is too large.' } });
    await openEditorWithClip();
    const first = studio._post();
    // Called in the same turn as the first, before any answer can arrive, so only a guard set
    // synchronously stops a second upload.
    const second = studio._post();
    await Promise.all([first, second]);
    expect(server.seen('POST /api/uploads')).toHaveLength(1);
    expect(studio.errorText).toBe('The video is too large.');
    expect(studio.uploadId).toBeNull();
    studio._backToEditing();
    expect(studio.phase).toBe('edit');
    // Posting paused the preview, and coming back to the editor does not start it again by itself.
    expect(fakeVideo.players[0].value.playing).toBe(false);
  });

  test('phone music travels with the clip; a page closed during the upload asks for no processing', async () => {
    server.on('POST /api/uploads', { status: 201, body: { data: { id: 4 } }, delayMs: 50 });
    await openEditorWithClip();
    // The upload reads real bytes, so this test's own source serves as a music file that surely
    // exists.
    studio.music = { kind: 'file', label: 'a.mp3', file: { uri: __filename, name: 'a.mp3' } };
    void studio._post();
    await until(() => server.seen('POST /api/uploads').length === 1);
    studio.dispose();
    await jest.advanceTimersByTimeAsync(100);
    // One real turn of the event loop lets code waiting on the answer run, so a processing request
    // sent by mistake would have its chance to show up.
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.seen('POST /api/uploads')[0].body.toString()).toContain(
      'name="music_file"; filename="a.mp3"',
    );
    expect(server.seen(processPath(4))).toEqual([]);
  });
});

test('closing the page releases the camera, both players and the timer', async () => {
  await openStudio();
  studio.music = { kind: 'video', label: 'S', videoId: 5, url: 'http://x/5' };
  await studio._toggleRecording();
  await flush();
  // Remembered before closing, so the check after 5 s proves that the counter no longer moves.
  const seconds = studio.recordSeconds;
  studio.dispose();
  expect(fakeCamera.live()).toEqual([]);
  expect(fakeAudio.live()).toEqual([]);
  expect(studio.recordTimer).toBeNull();
  await jest.advanceTimersByTimeAsync(5000);
  expect(studio.recordSeconds).toBe(seconds);
});

test('Escape closes what lies on top first, as back does: the second sheet, the chooser, the menu, then the page', async () => {
  server.on('GET /api/videos', { body: { data: { data: [] } } });
  await openEditorWithClip();
  const music = studio.music;

  // The layers open from the bottom up, menu, chooser, second sheet. Each Escape below must take
  // away only the topmost and leave the rest as they were.
  studio._setCategoryMenuOpen(true);
  const chosen = studio._chooseMusic();
  const fromVideo = studio._musicFromVideo();
  await until(() => studio.musicVideoSheet?.loading === false);

  studio._escape();
  await fromVideo;
  expect(studio.musicVideoSheet).toBeNull();
  expect(studio.musicSheetOpen).toBe(true);

  studio._escape();
  await chosen;
  expect(studio.musicSheetOpen).toBe(false);
  // Leaving the chooser with Escape is no choice, so the very same music object remains; choosing
  // "No music" is a separate act.
  expect(studio.music).toBe(music);
  expect(studio.categoryMenuOpen).toBe(true);

  studio._escape();
  expect(studio.categoryMenuOpen).toBe(false);
  expect(closed).toBe(0);

  studio._escape();
  expect(closed).toBe(1);
  // Closing goes through the callback alone. The state does not step back a phase on its own, so
  // the clip is still there if the page stays.
  expect(studio.phase).toBe('edit');
});
