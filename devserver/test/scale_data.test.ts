/*
 * Checks that bulk data added to a seeded database shows up correctly through the paged API. The
 * `before` hook records the channel's totals and first pages, then adds the bulk rows, and the
 * tests compare the later answers with both that snapshot and the returned ids. The snapshot has
 * to be taken first, as the expected totals are the old count plus the added amount.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { addScaleData } from '../src/scale_data';
import { SEED_IDS, SEED_PASSWORDS } from '../src/seed';
import { loginToken, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let before1: { followers: number; videos: number; firstFollowers: number[]; firstVideos: number[] };
let added: ReturnType<typeof addScaleData>;

const channel = SEED_IDS.officialChannel;
/**
 * Reducing rows to ids lets pages be compared by order alone, while counts inside the rows may
 * change.
 */
const ids = (list: { id: number }[]) => list.map((item) => item.id);

before(async () => {
  server = await startTestServer();
  const followers = (await server.api(`/users/${channel}/followers?page=1`)).body.data;
  const videos = (await server.api(`/users/${channel}/videos?page=1`)).body.data;
  before1 = {
    followers: followers.total,
    videos: videos.total,
    firstFollowers: ids(followers.data),
    firstVideos: ids(videos.data),
  };
  // The five amounts are repeated as numbers in the assertions below, so a change here must be
  // made there too.
  added = addScaleData(server.db, {
    channelId: channel,
    followers: 45,
    videos: 65,
    comments: 120,
    likes: 40,
  });
});
after(() => server.stop());

test('the channel pages on through its new followers and videos, the seeded ones first', async () => {
  const followers = (await server.api(`/users/${channel}/followers?page=1`)).body.data;
  assert.equal(followers.total, before1.followers + 45);
  // Followers come 20 to a page. With 3 seeded ones, 48 in total would give 3 pages.
  assert.equal(followers.last_page, Math.ceil((before1.followers + 45) / 20));
  // Only as many ids as the old first page held are compared, since new followers may fill the
  // rest of the page.
  assert.deepEqual(
    ids(followers.data).slice(0, before1.firstFollowers.length),
    before1.firstFollowers,
  );
  const lastFollowers = (
    await server.api(`/users/${channel}/followers?page=${followers.last_page}`)
  ).body.data;
  assert.equal(lastFollowers.data.at(-1).id, added.followerIds.at(-1));

  const videos = (await server.api(`/users/${channel}/videos?page=1`)).body.data;
  assert.equal(videos.total, before1.videos + 65);
  assert.deepEqual(ids(videos.data).slice(0, before1.firstVideos.length), before1.firstVideos);
  const lastVideos = (await server.api(`/users/${channel}/videos?page=${videos.last_page}`)).body
    .data;
  assert.equal(lastVideos.data.at(-1).id, added.videoIds.at(-1));
  const profile = (await server.api(`/users/${channel}`)).body.data;
  assert.equal(profile.followers_count, before1.followers + 45);
});

test("the comments go to the channel's newest video, newest first, and its count follows", async () => {
  const newest = (await server.api(`/users/${channel}/videos?page=1`)).body.data.data[0];
  assert.equal(added.commentsVideoId, newest.id);
  const page = (await server.api(`/videos/${newest.id}/comments?page=1`)).body.data;
  // The count the video reports is the one the paging runs on.
  assert.ok(newest.comments_count >= 120);
  assert.equal(page.data.length, 50);
  const last = (await server.api(`/videos/${newest.id}/comments?page=${page.last_page}`)).body.data;
  // The last page holds what the full pages of 50 leave over: 130 comments make 3 pages, and 130 -
  // 50 × 2 = 30. This fails if the reported count and the paging disagree.
  assert.equal(last.data.length, newest.comments_count - 50 * (page.last_page - 1));
  assert.equal(page.data[0].body, 'Comment 120 of 120');
});

test('the demo account likes the new videos after its own', async () => {
  const token = await loginToken(server, 'demo@klipzo.dev', SEED_PASSWORDS.demo);
  const first = (await server.api('/me/likes?page=1', { token })).body.data;
  // The demo account starts with 5 likes and gains 40.
  assert.equal(first.total, 5 + 40);
  assert.ok(first.last_page > 1);
  const last = (await server.api(`/me/likes?page=${first.last_page}`, { token })).body.data;
  // Only 40 of the 65 new videos are liked, so the final like is the fortieth, at index 39.
  assert.equal(last.data.at(-1).id, added.videoIds[39]);
});
