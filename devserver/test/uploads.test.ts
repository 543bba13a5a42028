/*
 * Follows uploads from the multipart request through processing, moderation and deletion, and
 * checks profile updates, against one server without ffmpeg. `upload` sends the parts built by
 * `form`, and `statusOf` reads the state back from the uploader's own list. Processing time is
 * driven by the server's test clock, so a test moves `server.clock.now` instead of sleeping.
 * Refusals are checked for their side effects as well as their status codes.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { SEED_PASSWORDS } from '../src/seed';
import { MEDIA_DIR } from '../src/server';
import { guestToken, loginToken, startTestServer, type TestServer } from './helpers';

const run = promisify(execFile);
const CLIP = fs.readFileSync(path.join(MEDIA_DIR, 'clips', '03.mp4'));
const AVATAR = fs.readFileSync(path.join(MEDIA_DIR, 'avatars', '02.png'));

/**
 * Builds the multipart body: text values become plain fields and buffers become file parts named
 * after their field.
 */
function form(parts: Record<string, Buffer | string>): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') data.append(name, value);
    // The client sends every file as octet-stream, so the server must sniff the type.
    else data.append(name, new Blob([value], { type: 'application/octet-stream' }), `${name}.bin`);
  }
  return data;
}

/**
 * A complete, valid request for processing. The refusal tests change single aspects of it, so a
 * 422 can be traced to that change.
 */
const PROCESS_BODY = {
  title: 'My Status Video',
  category_id: 2,
  filter: 'none',
  music_video_id: null,
  watermark: true,
  trim_start: 0.0,
  trim_end: null,
  original_muted: false,
  music_muted: false,
  description: null,
  tags: null,
};

let server: TestServer;
let token: string;
before(async () => {
  // Without ffmpeg: the clip is published as sent (rendering has its own tests).
  server = await startTestServer({ processingDelayMs: 200, ffmpeg: null });
  token = await loginToken(server, 'ravi@klipzo.dev', SEED_PASSWORDS.channel);
});
after(() => server.stop());

/**
 * The default is evaluated at each call, so it picks up the token that the `before` hook sets
 * after this function is defined.
 */
async function upload(parts: Record<string, Buffer | string>, as = token) {
  return server.api('/uploads', { token: as, body: form(parts) });
}

/**
 * Gives `undefined` once the upload is no longer in the list, which is how the tests recognise a
 * deleted one. It looks only at the first page and as the main uploader.
 */
async function statusOf(id: number): Promise<string | undefined> {
  const list = (await server.api('/me/uploads', { token })).body.data.data as {
    id: number;
    moderation_status: string;
  }[];
  return list.find((u) => u.id === id)?.moderation_status;
}

describe('uploads', () => {
  test('an upload is processed, waits for review, and once approved leads the feed', async () => {
    // The music part is just the text `ID3` and 64 zero bytes. That is enough to be accepted, so
    // no real audio file is needed.
    const created = await upload({
      video_file: CLIP,
      music_file: Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64)]),
    });
    assert.equal(created.status, 201);
    assert.ok(server.lines.some((line) => line.startsWith('ffmpeg not found')));
    const id = created.body.data.id;
    assert.equal(typeof id, 'number');
    assert.equal(await statusOf(id), 'uploaded');

    const processing = await server.api(`/uploads/${id}/process`, { token, json: PROCESS_BODY });
    assert.equal(processing.status, 200);
    assert.equal(await statusOf(id), 'processing');
    // Moves the test clock by exactly the configured 200 ms delay. The upload is due at that
    // moment, and the next read reports it as pending.
    server.clock.now += 200;
    assert.equal(await statusOf(id), 'pending');

    // Moderation works on the same database file while the server runs.
    const cli = await run(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, '..', 'src', 'moderate.ts'),
        'approve',
        String(id),
        '--data',
        server.dataDir,
      ],
      { cwd: path.join(__dirname, '..', '..') },
    );
    assert.match(cli.stdout, new RegExp(`Upload ${id} is now approved`));
    assert.equal(await statusOf(id), 'approved');

    const feed = (await server.api('/videos?page=1')).body.data.data;
    assert.equal(feed[0].title, 'My Status Video');
    assert.equal(feed[0].channel.username, 'ravishorts');
    const media = await fetch(feed[0].full_video_url);
    assert.equal(media.status, 200);
    // Without ffmpeg the published bytes equal the sent ones, even though the request asked for a
    // watermark.
    assert.deepEqual(Buffer.from(await media.arrayBuffer()), CLIP);

    // Deleting takes it out of the feed and off the disk.
    const before = fs.readdirSync(path.join(server.dataDir, 'uploads', 'videos')).length;
    assert.equal((await server.api(`/uploads/${id}`, { method: 'DELETE', token })).status, 200);
    // The count is compared with the one taken just before the deletion, so files from other
    // uploads don't matter.
    assert.equal(fs.readdirSync(path.join(server.dataDir, 'uploads', 'videos')).length, before - 1);
    assert.notEqual((await server.api('/videos?page=1')).body.data.data[0].id, feed[0].id);
    assert.equal(await statusOf(id), undefined);
  });

  test('a reviewed upload cannot be processed again; a failed one can', async () => {
    const id = (await upload({ video_file: CLIP })).body.data.id;
    await server.api(`/uploads/${id}/process`, { token, json: PROCESS_BODY });
    // This server runs without faults, so the admin route cannot be used to fail the upload. The
    // status is written straight into the database instead.
    const failed = await fetchAdmin(server, `/__admin/uploads/${id}/fail`);
    assert.equal(failed, 404, 'the admin API exists only with --faults');
    server.db.prepare("UPDATE uploads SET status = 'failed' WHERE id = ?").run(id);
    assert.equal(
      (await server.api(`/uploads/${id}/process`, { token, json: PROCESS_BODY })).status,
      200,
    );
    // The accepted retry has moved the upload on, so its status is overwritten again. From
    // "rejected", processing must be answered with a 409 conflict.
    server.db.prepare("UPDATE uploads SET status = 'rejected' WHERE id = ?").run(id);
    assert.equal(
      (await server.api(`/uploads/${id}/process`, { token, json: PROCESS_BODY })).status,
      409,
    );
  });

  // The cases cover wrong content, zero bytes, a missing video and an extra file beside a valid
  // video. In the last one the good clip must not save the request.
  for (const [what, parts, status] of [
    ['a text file as video', { video_file: Buffer.from('hello, not a video') }, 422],
    ['an empty video', { video_file: Buffer.alloc(0) }, 422],
    ['no video part', { music_file: Buffer.from('ID3xxxxxxxxxxxx') }, 422],
    ['an unexpected file part', { video_file: CLIP, other: Buffer.from('x') }, 422],
  ] as const) {
    test(`an upload with ${what} is refused and leaves no file`, async () => {
      const answer = await upload(parts as Record<string, Buffer>);
      assert.equal(answer.status, status);
      assert.equal(answer.body.success, false);
      const dir = path.join(server.dataDir, 'uploads');
      // Looks through the whole upload tree for `.part` files. The folder may not exist when
      // nothing has been stored yet, and that counts as no leftovers.
      const leftovers = fs.existsSync(dir)
        ? fs.readdirSync(dir, { recursive: true }).filter((f) => String(f).endsWith('.part'))
        : [];
      assert.deepEqual(leftovers, []);
    });
  }

  test('guests cannot upload; others cannot touch my upload', async () => {
    const guest = await guestToken(server, '0123456789abcdef01234567');
    const refused = await upload({ video_file: CLIP }, guest);
    assert.equal(refused.status, 403);
    assert.equal(refused.body.code, 'register_required');

    const id = (await upload({ video_file: CLIP })).body.data.id;
    const other = await loginToken(server, 'zara@klipzo.dev', SEED_PASSWORDS.channel);
    // Another account gets 404 and not 403, so the answer does not reveal that the upload exists.
    assert.equal(
      (await server.api(`/uploads/${id}/process`, { token: other, json: PROCESS_BODY })).status,
      404,
    );
    assert.equal(
      (await server.api(`/uploads/${id}`, { method: 'DELETE', token: other })).status,
      404,
    );
  });

  // Each entry is merged over the valid request. A title of spaces counts as empty, and types are
  // strict: the text "2" is no category id and 1 is no boolean.
  for (const [what, change] of [
    ['no title', { title: '   ' }],
    ['an unknown category', { category_id: 999 }],
    ['a category id as text', { category_id: '2' }],
    ['a trim end before its start', { trim_start: 2.0, trim_end: 1.0 }],
    ['a watermark flag as a number', { watermark: 1 }],
  ] as const) {
    test(`processing with ${what} is refused with a message`, async () => {
      const id = (await upload({ video_file: CLIP })).body.data.id;
      const answer = await server.api(`/uploads/${id}/process`, {
        token,
        json: { ...PROCESS_BODY, ...change },
      });
      assert.equal(answer.status, 422);
      assert.equal(typeof answer.body.message, 'string');
      // A refused request must leave the upload as it was, so that it can still be processed with
      // corrected choices.
      assert.equal(await statusOf(id), 'uploaded');
    });
  }
});

describe('profile update', () => {
  test('fields and an avatar are stored; the avatar is served', async () => {
    const me = await loginToken(server, 'demo@klipzo.dev', SEED_PASSWORDS.demo);
    // Multipart fields are text, so the two flags are sent as "0" and "1" and must come back as
    // real booleans.
    const answer = await server.api('/me/profile', {
      token: me,
      body: form({
        name: 'Demo Person',
        username: 'demo.person',
        bio: 'Hello',
        website: 'https://demo.example',
        show_followers: '0',
        show_following: '1',
        avatar: AVATAR,
      }),
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const user = answer.body.data.user;
    assert.equal(user.username, 'demo.person');
    assert.equal(user.show_followers, false);
    assert.equal(user.show_following, true);
    assert.ok(Array.isArray(user.following_ids));
    const avatar = await fetch(user.avatar_url);
    assert.equal(avatar.headers.get('content-type'), 'image/png');
    // The stored picture must be served byte for byte as it was sent, under the image type and not
    // the generic one used for sending.
    assert.deepEqual(Buffer.from(await avatar.arrayBuffer()), AVATAR);
  });

  for (const [what, fields, status] of [
    ['a taken username', { username: 'klipzo' }, 422],
    ['a javascript: website', { website: 'javascript:alert(1)' }, 422],
    ['a flag written as yes', { show_followers: 'yes' }, 422],
    ['a text file as avatar', { avatar: Buffer.from('<svg onload=alert(1)>') }, 422],
  ] as const) {
    test(`a profile update with ${what} is refused`, async () => {
      const me = await loginToken(server, 'creator@klipzo.dev', SEED_PASSWORDS.creator);
      const answer = await server.api('/me/profile', {
        token: me,
        body: form(fields as Record<string, string>),
      });
      assert.equal(answer.status, status);
      assert.equal(answer.body.success, false);
      // The old username must still be there. This matters most for the taken name, where a
      // partial write would show up at once.
      assert.equal((await server.api('/me', { token: me })).body.data.user.username, 'sanacreator');
    });
  }
});

/**
 * Posts without a token and returns only the status. As a function declaration it is hoisted, so
 * the tests above can call it.
 */
async function fetchAdmin(s: TestServer, pathname: string): Promise<number> {
  return (await fetch(s.url + pathname, { method: 'POST' })).status;
}
