/*
 * Takes clips through the studio in a browser: past the sign-in gate, from the fake camera or the
 * gallery into the editor, then through upload, processing and moderation. The page is driven as a
 * user would drive it, and the result is then checked from the test process against the server's
 * list of uploads, its API and the request the page sent. That list is shared state, so tests
 * compare its length before and after or take its last entry. Replacements for browser functions
 * have to be installed before the page loads, and waits for choosers, requests and responses start
 * before the click that causes them.
 */
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { clearFaults, serverUrl, setFault } from '../support/admin';
import { nextFrames, openFeed } from '../support/feed';
import { expect, test } from '../support/fixtures';
import { decide, DEMO, FAKE_CAMERA, logInFromGate, probeMedia, uploads } from '../support/studio';

// Set at the top level, this applies to each test here, including those that only use the gallery.
test.use(FAKE_CAMERA);

const MEDIA = join(__dirname, '..', '..', 'devserver', 'media');

// Serial mode runs the tests in order in one worker and skips the rest after a failure. Counting
// uploads before and after a post depends on no other test here posting in between.
test.describe.configure({ mode: 'serial' });

test.afterEach(async () => {
  await clearFaults();
});

/** Signs in through the studio's gate and opens the editor on a clip from the gallery. */
async function editClip(page: Page, clip: string): Promise<void> {
  await openFeed(page);
  await page.getByRole('button', { name: 'Create' }).click();
  await logInFromGate(page);
  // The promise is made before the click and awaited after it. Awaiting it here would hang, since
  // the click that opens the chooser would never come.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles(join(MEDIA, 'clips', clip));
  await expect(page.getByText('New Video')).toBeVisible();
}

/** Keeps every camera stream and object URL the page makes, to see which it ends. */
async function watchStreamsAndUrls(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts and again on each load, so both lists start
  // empty after a reload. They hang on window for later evaluate calls to read.
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    const urls: string[] = [];
    Object.assign(window, { __streams: streams, __urls: urls });
    // Browser methods like this one throw when called without their own object, hence the bind
    // before the function is replaced.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object) => {
      // The address is noted and returned unchanged, so the page behaves as it would without the
      // wrapper.
      const url = create(object);
      urls.push(url);
      return url;
    };
  });
}

/**
 * Counts audio and video tracks over all the streams opened since the page loaded. A stopped track
 * turns from 'live' to 'ended', so 0 means the camera is released. watchStreamsAndUrls must have
 * run before the page loaded, or the list is not there.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );

/** Whether the page can still read `url`; a revoked object URL cannot be fetched. */
const readable = (page: Page, url: string) =>
  page.evaluate(
    (address) =>
      fetch(address).then(
        () => true,
        () => false,
      ),
    url,
  );

test('record, trim and post a clip, follow it through review and find it in the feed', async ({
  page,
}) => {
  // Recording in real time, processing and transcoding have to fit in one test, and the wait for
  // the submission alone may take 30 s.
  test.setTimeout(120_000);
  await watchStreamsAndUrls(page);
  await openFeed(page);
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page).toHaveURL(/\/studio$/);

  // A guest meets the gate.
  await expect(page.getByText('Create your own status videos')).toBeVisible();
  await logInFromGate(page);

  // Signed in, the studio goes on to the live camera without being opened again.
  const stream = page.locator('video[data-testid="camera-stream"]');
  await expect(stream).toHaveCount(1);
  // videoWidth is 0 until the element knows its picture's size, so a value above 0 means the
  // stream has really arrived.
  await expect
    .poll(() => stream.evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  const preview = page.getByTestId('camera-preview');
  await expect(preview).toHaveAttribute('data-color-matrix', 'none');

  // A filter chip lays its matrix over the live preview.
  await page.getByRole('button', { name: 'Filter Noir' }).click();
  await expect(page.getByRole('button', { name: 'Filter Noir' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The pattern is tied to the start only and covers the first five numbers, which are the
  // matrix's first row.
  await expect(preview).toHaveAttribute('data-color-matrix', /^0\.266 0\.894 0\.09 0 -0\.117/);
  // The style points to a filter in the document by its id. The quotation mark is optional in the
  // pattern because browsers may write url() with or without it.
  const filterUrl = await preview.evaluate((el) => (el as HTMLElement).style.filter);
  expect(filterUrl).toMatch(/^url\("?#cm/);

  // Record about two seconds.
  await page.getByRole('button', { name: 'Record' }).click();
  // The clock shows whole seconds, so the recording is only roughly two seconds long; the later
  // limits leave room for that.
  await expect(page.getByTestId('record-clock')).toHaveText('0:02 / 1:00', { timeout: 5000 });
  await page.getByRole('button', { name: 'Stop' }).click();

  // The editor plays the recording in a loop, under the same filter; the camera is off.
  await expect(page.getByText('New Video')).toBeVisible();
  await expect.poll(() => liveTracks(page)).toBe(0);
  const clip = page.getByTestId('editor-preview').locator('video');
  await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.loop && !v.paused)).toBe(true);
  // Kept until the end of the test, where the same address must have stopped being readable.
  const recording = await clip.evaluate((v: HTMLVideoElement) => v.src);
  expect(recording).toMatch(/^blob:/);
  await expect(page.getByTestId('filtered-video')).toHaveAttribute('data-color-matrix', /^0\.266/);
  const duration = await clip.evaluate(async (v: HTMLVideoElement) => {
    // MediaRecorder's WebM has no duration in its header; seeking far reveals it.
    if (!Number.isFinite(v.duration)) {
      v.currentTime = 1e6;
      // The seek only starts here and durationchange is sent later, so adding the listener after
      // setting the time misses nothing.
      await new Promise((resolve) => v.addEventListener('durationchange', resolve, { once: true }));
    }
    return v.duration;
  });
  expect(duration).toBeGreaterThan(1.5);

  // Trim: the end handle dragged sideways by a quarter of the track, from where the press
  // landed. The handles snap to half seconds and keep a second between them, so a clip of
  // just under 2 s refuses a longer pull.
  const slider = page.getByTestId('trim-slider');
  const end = page.getByTestId('trim-slider-end');
  // The editor's page was seen to scroll the handle to its top just as the press landed,
  // leaving the press on whatever came under it: the handle is put at the top first, and
  // pressed once it has held still.
  await end.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  let handle = (await end.boundingBox())!;
  // Each round compares the handle's place with the one seen in the round before and then keeps
  // the new one. When the poll ends, handle holds the place where it came to rest, and the press
  // is aimed from that.
  await expect
    .poll(
      async () => {
        const now = (await end.boundingBox())!;
        const still = now.x === handle.x && now.y === handle.y;
        handle = now;
        return still;
      },
      { intervals: [400] },
    )
    .toBe(true);
  // The press goes to the middle of the handle: a box at x 300 that is 20 wide is pressed at 310.
  const at = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  const { width } = (await slider.boundingBox())!;
  // On a track 320 wide this pulls the handle 80 to the left. The eight steps send moves along the
  // way, as a real drag does, not one jump.
  await page.mouse.move(at.x - width * 0.25, at.y, { steps: 8 });
  await page.mouse.up();
  const trimmed = await page.getByTestId('trim-label').textContent();

  await page.getByRole('button', { name: 'Category' }).click();
  // The feed opens on the Islamic category, so the clip goes there.
  await page.getByRole('menuitem', { name: 'Islamic' }).click();
  await page.getByLabel('Title').fill('My studio clip');

  // The listener is in place before Post is clicked; set up after it, a quick upload could reach
  // the processing request unseen.
  const request = page.waitForRequest((r) => r.url().endsWith('/process') && r.method() === 'POST');
  await page.getByRole('button', { name: 'Post Video' }).click();
  // Either stage may be on show by the time this looks. Taking the first match avoids the error
  // Playwright raises when an expectation finds several elements.
  await expect(page.getByText(/Uploading|Processing/).first()).toBeVisible();
  const body = (await request).postData()!;
  await expect(page.getByText('Video submitted!')).toBeVisible({ timeout: 30_000 });

  // The server got the clip and the exact processing body.
  const [upload] = await uploads();
  const categories = (await (await fetch(`${serverUrl()}/api/categories`)).json()).data as {
    id: number;
    name: string;
  }[];
  const islamic = categories.find((c) => c.name === 'Islamic')!.id;
  // MP4 where the browser records it, else WebM.
  expect(['video/mp4', 'video/webm']).toContain(upload.mime_type);
  expect(upload.file_size).toBeGreaterThan(10_000);
  // The trim times depend on the recording's real length, so they are read out of the body and put
  // back into the expected text. All the rest is compared as raw text, which also fixes the order
  // of the keys and the form of the numbers: "0.0" would become 0 once parsed.
  const trim = /"trim_start":([0-9.]+),"trim_end":([0-9.]+)/.exec(body)!;
  expect(body).toBe(
    `{"title":"My studio clip","category_id":${islamic},"filter":"noir","music_video_id":null,` +
      `"watermark":true,"trim_start":${trim[1]},"trim_end":${trim[2]},"original_muted":false,` +
      `"music_muted":false,"description":null,"tags":null}`,
  );
  expect(trim[1]).toBe('0.0');
  expect(Number(trim[2])).toBeLessThan(duration);
  // The label shows whole seconds: a trim end of 1.0 gives '— 0:01', and 1.5 rounds up to '—
  // 0:02'. The fixed '0:0' holds only while the rounded value has one digit.
  expect(trimmed).toContain(`— 0:0${Math.round(Number(trim[2]))}`);
  expect(upload.moderation_status).toBe('pending');

  // Approved, it leads the feed, trimmed and transcoded.
  await decide(upload.id, 'approve');
  const feed = await (await fetch(`${serverUrl()}/api/videos?page=1`)).json();
  const video = feed.data.data[0];
  expect(video.title).toBe('My studio clip');
  const info = await probeMedia(video.full_video_url);
  expect(info.codecs).toContain('video:h264');
  // The finished file may differ from the requested trim by less than 0.3 s, as encoded frames
  // need not end exactly on the cut.
  expect(Math.abs(info.duration - Number(trim[2]))).toBeLessThan(0.3);

  // Closing the studio gives the recording back.
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page).not.toHaveURL(/\/studio$/);
  // Polled, since the address may be revoked a little after the studio has left the screen.
  await expect.poll(() => readable(page, recording)).toBe(false);
  // The feed, loaded afresh, opens on the new clip.
  await page.reload();
  // Collects the addresses of all video elements on the page, so the check does not depend on
  // which of them holds the clip.
  await expect
    .poll(() =>
      page.locator('video').evaluateAll((all) => all.map((v) => (v as HTMLVideoElement).src)),
    )
    .toContain(video.full_video_url);
});

test('a gallery clip with music from a video, its own sound muted and no watermark; a failed upload is retried once', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openFeed(page);
  await page.getByRole('button', { name: 'Create' }).click();
  await logInFromGate(page);
  await expect(page.getByRole('button', { name: 'Record' })).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles(join(MEDIA, 'clips', '03.mp4'));
  await expect(page.getByText('New Video')).toBeVisible();
  const clip = page.getByTestId('editor-preview').locator('video');
  await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
  await expect(page.getByTestId('watermark-label')).toHaveText('Klipzo');

  // Music from a trending video: its sound plays beside the preview.
  await page.getByRole('button', { name: 'Add music' }).last().click();
  await page.getByRole('button', { name: 'Use music from a video' }).click();
  const sheet = page.getByTestId('music-video-sheet');
  const first = sheet.getByRole('button').first();
  await expect(first).toBeVisible();
  // The row's first line is the video's title.
  const musicTitle = (await first.locator('[dir="auto"]').first().textContent())!;
  await first.click();
  await expect(page.getByTestId('music-label')).toHaveText(musicTitle);
  await expect(page.getByText('Music from a video')).toBeVisible();

  await page.getByRole('switch', { name: 'Original sound' }).click();
  await expect(page.getByText('Muted — only the music will play')).toBeVisible();
  await page.getByRole('button', { name: 'No watermark' }).click();
  await expect(page.getByTestId('watermark-label')).toHaveCount(0);
  // The spaces around the text are there on purpose: '  naat, #status ' has to reach the server as
  // 'naat, #status', with the inner space and the # kept.
  await page.getByLabel('Tags').fill('  naat, #status ');

  // The first upload is refused with a message; Retry sends it again.
  await setFault({
    path: '/api/uploads',
    method: 'POST',
    status: 503,
    body: { message: 'Uploads are paused for a minute.' },
    times: 1,
  });
  // Counted before the refused attempt. Exactly one entry more at the end then shows that the
  // refusal stored nothing and Retry stored the clip once.
  const before = (await uploads()).length;
  await page.getByRole('button', { name: 'Post Video' }).click();
  await expect(page.getByTestId('upload-error')).toHaveText('Uploads are paused for a minute.');
  // Set up after the refusal has been shown, so the request it catches belongs to the retry.
  const request = page.waitForRequest((r) => r.url().endsWith('/process'));
  await page.getByRole('button', { name: 'Retry' }).click();
  const body = JSON.parse((await request).postData()!);
  await expect(page.getByText('Video submitted!')).toBeVisible({ timeout: 30_000 });

  const added = (await uploads()).slice(before);
  expect(added).toHaveLength(1);
  expect(added[0].has_music_file).toBe(false);
  // The page shows only the title of the chosen video, so its id is looked up by that title in the
  // server's trending list.
  const trending = (
    await (await fetch(`${serverUrl()}/api/videos?trending=1&sort=trending`)).json()
  ).data.data as { id: number; title: string }[];
  // No title was typed in this test, so the default one is expected. The body is parsed here,
  // which makes a trim start written as 0.0 equal to 0.
  expect(body).toMatchObject({
    title: 'My Status Video',
    filter: 'none',
    music_video_id: trending.find((v) => v.title === musicTitle)!.id,
    watermark: false,
    trim_start: 0,
    original_muted: true,
    music_muted: false,
    tags: 'naat, #status',
    description: null,
  });
  // With precision 0 the difference must be under 0.5, so the end has to lie between 3 and 4
  // seconds.
  expect(body.trim_end).toBeCloseTo(3.5, 0);
});

test('a refused camera says why, points to the site settings, and the gallery still works', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // NotAllowedError is the name browsers give when camera access is refused, so the page meets
    // the same error as after a real refusal.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === ('camera' as PermissionName)
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(descriptor);
  });
  await openFeed(page);
  await page.getByRole('button', { name: 'Create' }).click();
  await logInFromGate(page);
  await expect(page.getByTestId('camera-message')).toHaveText(
    'Camera permission is needed to record. Please allow it in Settings.',
  );
  await expect(page.getByText(/site settings/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pick from gallery' })).toBeEnabled();
});

test('music from the phone travels with the clip', async ({ page }) => {
  // A fresh directory for each run keeps the file's name fixed, which the music label shows,
  // without clashing with another run.
  const toneDir = mkdtempSync(join(tmpdir(), 'klipzo-tone-'));
  const tone = join(toneDir, 'tone.m4a');
  // Makes two seconds of a 440 Hz tone as AAC. The call blocks until the file is finished and
  // throws when ffmpeg is missing or fails, so the test stops here and not at the chooser.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=2',
    '-c:a',
    'aac',
    tone,
  ]);
  await openFeed(page);
  await page.getByRole('button', { name: 'Create' }).click();
  await logInFromGate(page);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles(join(MEDIA, 'clips', '04.mp4'));
  await expect(page.getByText('New Video')).toBeVisible();

  await page.getByRole('button', { name: 'Add music' }).last().click();
  const musicChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick a music file from phone' }).click();
  await (await musicChooser).setFiles(tone);
  await expect(page.getByTestId('music-label')).toHaveText('tone.m4a');
  await expect(page.getByText('Music from your phone')).toBeVisible();
  await page.getByRole('button', { name: 'Mute music' }).click();
  await expect(page.getByText('Music muted')).toBeVisible();

  const before = (await uploads()).length;
  const request = page.waitForRequest((r) => r.url().endsWith('/process'));
  await page.getByRole('button', { name: 'Post Video' }).click();
  const body = JSON.parse((await request).postData()!);
  await expect(page.getByText('Video submitted!')).toBeVisible({ timeout: 30_000 });
  const added = (await uploads()).slice(before);
  expect(added).toHaveLength(1);
  expect(added[0].has_music_file).toBe(true);
  // Muting the music must leave the clip's own sound on, so the two flags are checked together.
  expect(body).toMatchObject({ music_video_id: null, music_muted: true, original_muted: false });
  rmSync(toneDir, { recursive: true, force: true });
});

test('a rejected upload shows its state on the own profile; deleting it asks first', async ({
  page,
}) => {
  await openFeed(page);
  await page.getByRole('button', { name: 'Create' }).click();
  await logInFromGate(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles(join(MEDIA, 'clips', '06.mp4'));
  await page.getByLabel('Title').fill('Not this one');
  await page.getByRole('button', { name: 'Post Video' }).click();
  await expect(page.getByText('Video submitted!')).toBeVisible({ timeout: 30_000 });
  // The newest upload stands last. It is taken after the submission is confirmed, when the entry
  // is sure to be there.
  const upload = (await uploads()).at(-1)!;
  // Decided before the profile is opened, so the profile's first look at the list can already show
  // the rejection.
  await decide(upload.id, 'reject', { reason: 'Music is copyrighted.' });
  await page.getByRole('button', { name: 'Done' }).click();

  await page.getByRole('tab', { name: /Profile/ }).click();
  const section = page.getByTestId('own-uploads');
  await expect(section.getByText('My Uploads')).toBeVisible();
  const card = section.getByRole('button', { name: 'Not this one, Rejected' });
  await expect(card).toBeVisible();
  await card.click();
  await expect(
    page.getByText('Status: Rejected This video was not approved, so it stays private.'),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Delete this video?')).toBeVisible();
  // The first press may only ask. The server must still have the upload until the second press
  // confirms.
  expect((await uploads()).some((u) => u.id === upload.id)).toBe(true);
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(card).toHaveCount(0);
  expect((await uploads()).some((u) => u.id === upload.id)).toBe(false);
});

test('Escape closes what lies on top, as back does: the menu, each music sheet, then the studio; a field keeps it', async ({
  page,
}) => {
  await openFeed(page);
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page).toHaveURL(/\/studio$/);
  // The Auth screen the gate opened lies over the studio: the studio below stays.
  await page.getByRole('button', { name: 'Register / Log in' }).click();
  await expect(page).toHaveURL(/\/auth/);
  // Nothing is checked right after the key. The steps that follow show its effect: the Log in tab
  // can still be used, and the studio is there once signed in. This is also why the test signs in
  // by hand and not through logInFromGate.
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Log in' }).click();
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  // Without exact, the name would also match the gate's 'Register / Log in' button if that is
  // still in the page below.
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Record' })).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles(join(MEDIA, 'clips', '03.mp4'));
  await expect(page.getByText('New Video')).toBeVisible();

  const title = page.getByLabel('Title');
  await title.fill('Evening walk');
  await page.keyboard.press('Escape');
  // The title and address are already right before the key takes effect. Waiting some frames gives
  // a wrong close the time to show.
  await nextFrames(page);
  await expect(title).toHaveValue('Evening walk');
  await expect(page).toHaveURL(/\/studio$/);

  await page.getByRole('button', { name: 'Category' }).click();
  const item = page.getByRole('menuitem').first();
  await expect(item).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(item).toHaveCount(0);

  await page.getByRole('button', { name: 'Add music' }).last().click();
  await page.getByRole('button', { name: 'Use music from a video' }).click();
  await expect(page.getByTestId('music-video-sheet')).toBeVisible();
  // The two music sheets lie one over the other. One key press may close only the upper one, so
  // the lower sheet's button is checked before the next press.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('music-video-sheet')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Use music from a video' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('music-sheet')).toHaveCount(0);
  await expect(page).toHaveURL(/\/studio$/);
  await expect(page.getByLabel('Title')).toHaveValue('Evening walk');

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('studio')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'For You' })).toBeVisible();
});

test('an upload that stalls fails after 30 s of silence with Retry, which sends it again', async ({
  page,
}) => {
  // The page's clock runs on by itself; the test moves it past the silence at once.
  await page.clock.install();
  await editClip(page, '07.mp4');
  // Only the first upload stalls; the one sent by Retry goes through.
  await setFault({ path: '/api/uploads', method: 'POST', stall: true, times: 1 });
  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/uploads'),
  );
  await page.getByRole('button', { name: 'Post Video' }).click();
  await sent;
  // The whole body out first: a progress event after the clock moved would start the
  // silence again.
  await expect(page.getByTestId('upload-status')).toHaveText('Uploading… 100%');
  // 29 s stays below the limit and the 2 s after it pass it, 31 in all. The clock also runs on by
  // itself, and the second left over absorbs the time the checks take.
  await page.clock.fastForward(29_000);
  // Without this wait the absence of the error could be confirmed before the page had drawn it.
  await nextFrames(page);
  await expect(page.getByTestId('upload-error')).toHaveCount(0);
  await page.clock.fastForward(2_000);
  await expect(page.getByTestId('upload-error')).toHaveText(
    'The upload stopped: nothing was sent or received for 30 seconds.',
  );

  // Counted after the stalled attempt, so the one entry more comes from Retry, whatever the first
  // attempt left behind.
  const before = (await uploads()).length;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Video submitted!')).toBeVisible({ timeout: 30_000 });
  expect((await uploads()).length).toBe(before + 1);
});

test('a processing answer that is not JSON offers Retry; while it processes the studio can be left, and the clip is in the own uploads', async ({
  page,
}) => {
  await editClip(page, '08.mp4');
  await page.getByLabel('Title').fill('Left to process');
  // The id is not known yet, so the rule matches any number in the path. The status is 200 on
  // purpose: the page can notice the failure only from the body, not from the status.
  await setFault({
    regex: '^/api/uploads/\\d+/process$',
    method: 'POST',
    status: 200,
    body: '<html><body><h1>Welcome</h1>Sign in to the Wi-Fi</body></html>',
    contentType: 'text/html; charset=utf-8',
    times: 1,
  });
  await page.getByRole('button', { name: 'Post Video' }).click();
  await expect(page.getByTestId('upload-error')).toHaveText('Could not start processing.');
  // The upload itself went through before the fault. Its processing is still null, so the refused
  // start has left no job behind.
  const upload = (await uploads()).at(-1)!;
  expect(upload.processing).toBeNull();

  // The server takes its time: its list does not show the clip as ready yet.
  await setFault({
    path: '/api/me/uploads',
    method: 'GET',
    body: { success: true, data: { data: [] } },
  });
  // The rule for /process was used up by the first attempt, so this answer comes from the server
  // itself.
  const processing = page.waitForResponse((r) => r.url().endsWith(`/uploads/${upload.id}/process`));
  await page.getByRole('button', { name: 'Retry' }).click();
  expect((await processing).status()).toBe(200);
  await expect(page.getByTestId('upload-status')).toHaveText(
    'Processing — filter, music and watermark are being applied…',
  );
  await expect(
    page.getByText(
      'You can close the studio now: processing goes on, and the video will appear in your Profile.',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByTestId('studio')).toHaveCount(0);

  // Must come before the profile is opened, or its list would be the empty one set above.
  await clearFaults();
  await page.getByRole('tab', { name: /Profile/ }).click();
  // The state after the comma is left open, because processing may or may not have finished by
  // now.
  await expect(
    page.getByTestId('own-uploads').getByRole('button', { name: /^Left to process, / }),
  ).toBeVisible();
});

test('the camera is off outside its view and on again back there; each clip and music file is given back once replaced, the rest when the studio closes', async ({
  page,
}) => {
  await watchStreamsAndUrls(page);
  await openFeed(page);
  await page.getByRole('button', { name: 'Create' }).click();
  await logInFromGate(page);
  const stream = page.locator('video[data-testid="camera-stream"]');
  // Both parts count: a width alone could belong to a stream that is shown but paused.
  const streaming = () => stream.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused);
  await expect.poll(streaming).toBe(true);
  expect(await liveTracks(page)).toBeGreaterThan(0);

  // Records about a second and returns the object URL the editor plays, which the checks below use
  // to see when that recording is given back. It has to be called while the camera is showing.
  const record = async () => {
    await page.getByRole('button', { name: 'Record' }).click();
    await expect(page.getByTestId('record-clock')).toHaveText('0:01 / 1:00', { timeout: 5000 });
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect(page.getByText('New Video')).toBeVisible();
    const clip = page.getByTestId('editor-preview').locator('video');
    await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
    return clip.evaluate((v: HTMLVideoElement) => v.src);
  };
  const first = await record();
  // Going on to the editor must stop the tracks; hiding the preview would leave them live.
  await expect.poll(() => liveTracks(page)).toBe(0);

  // Music from the phone: any file with sound will do.
  await page.getByRole('button', { name: 'Add music' }).last().click();
  const musicChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick a music file from phone' }).click();
  await (await musicChooser).setFiles(join(MEDIA, 'clips', '02.mp4'));
  await expect(page.getByTestId('music-label')).toHaveText('02.mp4');
  // Reads the page's list anew at each call. The last entry after picking the file is the address
  // made for it, and the comparison with the recording's address makes sure the pick really added
  // one.
  const urls = () => page.evaluate(() => (window as unknown as { __urls: string[] }).__urls);
  const music = (await urls()).at(-1)!;
  expect(music).not.toBe(first);
  expect(await readable(page, music)).toBe(true);

  // Back at the camera it runs again, and the dropped recording is given back.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(streaming).toBe(true);
  expect(await liveTracks(page)).toBeGreaterThan(0);
  // Not polled, unlike the stream: by the time the camera runs again the recording must already
  // have been given back.
  expect(await readable(page, first)).toBe(false);

  const second = await record();
  await expect.poll(() => liveTracks(page)).toBe(0);
  // Shows that the second recording can be read while the studio is open, so a false after closing
  // comes from the closing.
  expect(await readable(page, second)).toBe(true);

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('studio')).toHaveCount(0);
  await expect.poll(() => readable(page, second)).toBe(false);
  // The music was added to the first recording, before the return to the camera. Its address must
  // not outlive the studio, even though that recording was dropped long before.
  expect(await readable(page, music)).toBe(false);
  expect(await liveTracks(page)).toBe(0);
});
