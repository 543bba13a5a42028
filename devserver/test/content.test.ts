/*
 * Checks what the API serves to a viewer: video lists and filters, likes, views, comments, stream
 * URLs, ads, and profiles with their follow lists. The tests share one seeded server, so likes,
 * views and comments made by one remain for the next; those counts are therefore compared with a
 * reading taken earlier in the same test. Viewer-specific results need a token from the helpers,
 * while most lists are read without one. The ads test starts a second server, because it needs
 * different start options.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SEED_IDS, SEED_PASSWORDS } from '../src/seed';
import { guestToken, loginToken, rawGet, startTestServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

/**
 * Reduces a list to its ids in the order received, so one comparison can cover both membership and
 * order.
 */
const ids = (list: { id: number }[]) => list.map((item) => item.id);

describe('video lists', () => {
  test('the feed pages ten at a time in the paginated envelope, broken videos last', async () => {
    const first = await server.api('/videos?sort=latest&page=1');
    assert.equal(first.status, 200);
    const page = first.body.data;
    assert.equal(page.current_page, 1);
    assert.equal(page.per_page, 10);
    // A lower bound lets the seed grow. The page count is derived from the reported total instead,
    // for example 42 videos give 5 pages.
    assert.ok(page.total >= 40);
    assert.equal(page.last_page, Math.ceil(page.total / 10));
    assert.equal(page.data.length, 10);
    const last = (await server.api(`/videos?sort=latest&page=${page.last_page}`)).body.data;
    // The broken videos sort to the end even under `latest`. The check needs at least two videos
    // on the last page: a total of 41 would leave one there and fail, so keep that in mind when
    // changing the seed.
    assert.deepEqual(ids(last.data).slice(-2), [SEED_IDS.brokenVideo, SEED_IDS.brokenFileVideo]);
    // A page past the end is an empty list, not an error.
    assert.deepEqual((await server.api(`/videos?page=${page.last_page + 1}`)).body.data.data, []);
  });

  test('every video carries the fields the client decodes, with absolute media URLs', async () => {
    // One large page instead of paging through; the loop sees at most the first 50 videos.
    const videos = (await server.api('/videos?per_page=50')).body.data.data;
    for (const video of videos) {
      assert.equal(typeof video.id, 'number');
      assert.equal(typeof video.title, 'string');
      assert.ok(['Urdu', 'Hindi', 'English'].includes(video.language));
      assert.ok(video.full_video_url.startsWith(`${server.url}/media/`), video.full_video_url);
      assert.equal(typeof video.views_count, 'number');
      assert.equal(typeof video.category.name, 'string');
      assert.ok(video.channel === null || typeof video.channel.id === 'number');
      // Without a token there is no viewer, so the field is absent rather than false. With a token
      // it is present, as the like test below relies on.
      assert.equal('is_liked' in video, false);
    }
    // These two make sure the seed contains a video without a channel and one with a separate
    // stream, so the nullable cases are really exercised.
    assert.ok(videos.some((v: { channel: unknown }) => v.channel === null));
    assert.ok(videos.some((v: { stream_url: string | null }) => v.stream_url !== null));
  });

  test('media URLs follow the host the client used', async () => {
    const viaLocalhost = await rawGet(server.port, '/api/videos', {
      Host: `localhost:${server.port}`,
    });
    const video = JSON.parse(viaLocalhost.body).data.data[0];
    assert.ok(video.full_video_url.startsWith(`http://localhost:${server.port}/media/`));
    // A Host header that is not a host name falls back to the server's own address.
    const forged = await rawGet(server.port, '/api/videos', { Host: 'evil.example/"><script>' });
    // Neither the foreign name nor the markup characters may end up in the URLs.
    assert.ok(
      JSON.parse(forged.body).data.data[0].full_video_url.startsWith(`${server.url}/media/`),
    );
  });

  // Each row pairs a query string with the predicate that the returned videos must satisfy.
  for (const [what, query, check] of [
    ['a category', 'category_id=1', (v: { category_id: number }) => v.category_id === 1],
    ['a language', 'language=Hindi', (v: { language: string }) => v.language === 'Hindi'],
    ['the trending flag', 'trending=1', (v: { is_trending: boolean }) => v.is_trending],
    ['a search', 'search=shaadi', (v: { title: string }) => /shaadi/i.test(v.title)],
  ] as const) {
    test(`filtering by ${what} keeps only matching videos`, async () => {
      const list = (await server.api(`/videos?per_page=50&${query}`)).body.data.data;
      // An empty result would satisfy `every`, so a filter that matched nothing has to fail here.
      assert.ok(list.length > 0);
      // The predicates take different parameter types, and their union cannot be called with one
      // common argument type, hence the cast.
      assert.ok(list.every(check as (v: unknown) => boolean));
    });
  }

  test('an empty language means all languages; a search with LIKE wildcards matches literally', async () => {
    const all = (await server.api('/videos')).body.data.total;
    assert.equal((await server.api('/videos?language=')).body.data.total, all);
    // `%25` decodes to a percent sign. Used as a raw LIKE wildcard it would match every title;
    // taken literally it matches none of the seeded ones.
    assert.equal((await server.api('/videos?search=%25')).body.data.total, 0);
  });

  test('ids select videos across pages; junk ids are ignored', async () => {
    // 3 is listed twice, 9999 matches no video and abc is no number, which leaves videos 1 and 3.
    // The default sort compares as strings, which is fine for single digits.
    const page1 = (await server.api('/videos?ids=3,1,3,9999,abc&page=1')).body.data;
    assert.deepEqual(ids(page1.data).sort(), [1, 3]);
    assert.equal(page1.last_page, 1);
  });

  test('trending sorts by popularity', async () => {
    const list = (await server.api('/videos?sort=trending&per_page=50')).body.data.data;
    // A like weighs as much as 20 views: 100 views with 5 likes score 200, the same as 200 views
    // without likes.
    const score = (v: { views_count: number; likes_count: number }) =>
      v.views_count + 20 * v.likes_count;
    // Compares neighbours, and ties are allowed, so equal scores may come in either order.
    for (let i = 1; i < list.length; i++) assert.ok(score(list[i - 1]) >= score(list[i]));
    // An unknown sort name is refused rather than replaced by a default.
    assert.equal((await server.api('/videos?sort=oldest')).status, 422);
  });
});

describe('likes, views, comments, stream URLs', () => {
  test('like and unlike answer the new count and mark the viewer', async () => {
    const token = await guestToken(server, 'ffffffffffffffffffffffff');
    // Read with the token, since `is_liked` is missing from anonymous answers.
    const before = (await server.api('/videos?ids=30', { token })).body.data.data[0];
    assert.equal(before.is_liked, false);
    const liked = await server.api('/videos/30/like', { method: 'POST', token });
    assert.equal(liked.body.data.likes_count, before.likes_count + 1);
    // A second like does not count twice.
    assert.equal(
      (await server.api('/videos/30/like', { method: 'POST', token })).body.data.likes_count,
      before.likes_count + 1,
    );
    assert.equal((await server.api('/videos?ids=30', { token })).body.data.data[0].is_liked, true);
    // Unliking is a POST to a path of its own, unlike unfollowing, which is a DELETE on the follow
    // path.
    const unliked = await server.api('/videos/30/unlike', { method: 'POST', token });
    assert.equal(unliked.body.data.likes_count, before.likes_count);
    assert.equal((await server.api('/videos/30/like', { method: 'POST' })).status, 401);
  });

  test('views are counted in the database and in the admin-visible stats', async () => {
    const before = (await server.api('/videos?ids=12')).body.data.data[0].views_count;
    // Both requests carry the same device id and both count: views are not deduplicated by device.
    await server.api('/videos/12/view', { json: { device_id: 'x' } });
    await server.api('/videos/12/view', { json: { device_id: 'x' } });
    assert.equal((await server.api('/videos?ids=12')).body.data.data[0].views_count, before + 2);
    // This counter is compared with a fixed 2, so no other test on this server may send a view for
    // video 12.
    assert.equal(server.stats.views[12], 2);
    assert.equal((await server.api('/videos/99999/view', { json: {} })).status, 404);
  });

  test('stream URLs: a separate stream, a download and a watermarked file', async () => {
    // For this video the stream and the download point at different files: the stream and the
    // watermarked copy use 05.mp4, while the download names broken.mp4.
    const { data } = (await server.api(`/videos/${SEED_IDS.brokenFileVideo}/stream-url`)).body;
    assert.equal(data.stream_url, `${server.url}/media/clips/05.mp4`);
    assert.equal(data.download_url, `${server.url}/media/clips/broken.mp4`);
    assert.equal(data.watermark_url, `${server.url}/media/watermarked/05.mp4`);
    // Plain fetch, because the `api` helper decodes bodies as text, which would garble the bytes
    // of a video.
    const file = await fetch(`${server.apiBase}/videos/3/watermarked`);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'video/mp4');
    assert.ok((await file.arrayBuffer()).byteLength > 1000);
  });

  test('comments: some without a time; posting answers 201 and counts', async () => {
    const all = (await server.api('/videos?per_page=50')).body.data.data as {
      id: number;
      comments_count: number;
    }[];
    // Gathers comments across the videos that have some, so the test need not know which ones lack
    // a time.
    const comments = (
      await Promise.all(
        all.filter((v) => v.comments_count > 0).map((v) => server.api(`/videos/${v.id}/comments`)),
      )
    ).flatMap((answer) => answer.body.data.data);
    assert.ok(comments.some((c: object) => 'created_at' in c));
    assert.ok(comments.some((c: object) => !('created_at' in c)));

    const target = all[0];
    const posted = await server.api(`/videos/${target.id}/comments`, {
      json: { name: 'Ali', body: 'Zabardast 🔥' },
    });
    assert.equal(posted.status, 201);
    const list = (await server.api(`/videos/${target.id}/comments`)).body.data;
    // The new comment comes first in the list, and the emoji must survive storage unchanged.
    assert.equal(list.data[0].body, 'Zabardast 🔥');
    // `target` was read before posting, so its count is the old one.
    assert.equal(list.total, target.comments_count + 1);
    // A body of spaces counts as empty.
    const empty = await server.api(`/videos/${target.id}/comments`, {
      json: { name: 'Ali', body: '  ' },
    });
    assert.equal(empty.status, 422);
  });

  test('categories, ads, app version and announcement carry what the client reads', async () => {
    const categories = (await server.api('/categories')).body.data;
    assert.ok(Array.isArray(categories) && categories.length >= 6);
    assert.ok(categories.some((c: { name: string }) => c.name === 'Islamic'));
    const ads = (await server.api('/ads')).body.data;
    // No ad can satisfy both conditions below, so the two ads are one shown at once with a link
    // and one shown after a delay.
    assert.equal(ads.length, 2);
    assert.ok(
      ads.some(
        (a: { link_url: string | null; show_after_seconds: number }) =>
          a.link_url && a.show_after_seconds === 0,
      ),
    );
    assert.ok(ads.some((a: { show_after_seconds: number }) => a.show_after_seconds > 0));
    const version = (await server.api('/app-version')).body;
    // The watermark text sits beside `data` in this answer, not inside it.
    assert.equal(version.watermark_text, 'Klipzo');
    assert.equal(typeof version.data.version_code, 'number');
    const announcement = (await server.api('/announcements/active')).body.data;
    assert.equal(typeof announcement.title, 'string');
    assert.ok(announcement.full_image_url.startsWith(server.url));
    const config = (await server.api('/config')).body;
    assert.equal(config.data.maintenance_mode, false);
    assert.equal(
      (
        await server.api('/devices/register', {
          json: { token: 'push-token', platform: 'android' },
        })
      ).status,
      200,
    );
  });

  test('without ads the list is empty, and a fault rule can still bring one', async () => {
    // The second server has its own port and data folder, so the fault rule set here cannot affect
    // the shared one. The `finally` stops it even when an assertion fails.
    const quiet = await startTestServer({ ads: false, faults: true });
    try {
      assert.deepEqual((await quiet.api('/ads')).body, { success: true, data: [] });
      const ad = { id: 9, title: 'Set', video_url: `${quiet.url}/media/clips/ad1.mp4` };
      // The admin path lies outside the API base that `api` would put in front, so the full URL is
      // used.
      await fetch(`${quiet.url}/__admin/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/api/ads', body: { success: true, data: [ad] } }),
      });
      // The rule's body replaces the normal answer, even though ads are switched off.
      assert.deepEqual((await quiet.api('/ads')).body.data, [ad]);
    } finally {
      await quiet.stop();
    }
  });
});

describe('profiles and follow lists', () => {
  test('a public follow list pages twenty at a time', async () => {
    const first = (await server.api(`/users/${SEED_IDS.officialChannel}/followers?page=1`)).body;
    assert.equal(first.data.per_page, 20);
    assert.equal(first.data.data.length, 20);
    assert.equal(first.data.last_page, Math.ceil(first.data.total / 20));
    assert.ok(first.data.last_page >= 3);
    const second = (await server.api(`/users/${SEED_IDS.officialChannel}/followers?page=2`)).body
      .data.data;
    // A page boundary that is off by one would repeat a user, which shows up here as an overlap.
    const overlap = ids(second).filter((id) => ids(first.data.data).includes(id));
    assert.deepEqual(overlap, []);
    const following = (await server.api(`/users/${SEED_IDS.demoUser}/following`)).body.data.data;
    assert.deepEqual(
      ids(following).sort((a, b) => a - b),
      [1, 2, 3, 9],
    );
  });

  test('a private list answers list_private to others and the list to its owner', async () => {
    for (const kind of ['followers', 'following']) {
      const hidden = (await server.api(`/users/${SEED_IDS.privateListsChannel}/${kind}`)).body;
      // The flag appears both beside and inside `data`, and the list is empty rather than missing,
      // so a client can still decode the page.
      assert.equal(hidden.list_private, true);
      assert.equal(hidden.data.list_private, true);
      assert.deepEqual(hidden.data.data, []);
    }
    // Same request, but with the owner's token: the viewer's identity lifts the restriction.
    const owner = await loginToken(server, 'ayesha@klipzo.dev', SEED_PASSWORDS.channel);
    const own = (
      await server.api(`/users/${SEED_IDS.privateListsChannel}/following`, { token: owner })
    ).body;
    assert.equal(own.list_private, false);
    assert.deepEqual(ids(own.data.data).sort(), [1, 2, 3]);
    // Read without a token, so other viewers can learn that the list is private before asking for
    // it.
    const profile = (await server.api(`/users/${SEED_IDS.privateListsChannel}`)).body.data;
    assert.equal(profile.show_followers, false);
    assert.equal(profile.followers_private, true);
  });

  test('a profile, its videos and 404s', async () => {
    const profile = (await server.api('/users/2')).body.data;
    assert.equal(profile.username, 'noorstudio');
    // For an anonymous viewer this is false, not absent as `is_liked` is on videos.
    assert.equal(profile.is_following, false);
    assert.ok(profile.followers_count > 0);
    const videos = (await server.api('/users/2/videos?page=1')).body.data;
    assert.ok(videos.data.length > 0);
    assert.ok(videos.data.every((v: { channel: { id: number } }) => v.channel.id === 2));
    assert.equal((await server.api('/users/99999')).status, 404);
    // An id that is not a number is treated like an unknown user.
    assert.equal((await server.api('/users/abc')).status, 404);
  });

  test("a session's likes list newest first", async () => {
    const token = await loginToken(server, 'demo@klipzo.dev', SEED_PASSWORDS.demo);
    const likes = (await server.api('/me/likes?page=1', { token })).body.data;
    assert.ok(likes.data.length >= 5);
    // The likes list marks its videos as liked for the session that asks.
    assert.ok(likes.data.every((v: { is_liked: boolean }) => v.is_liked));
    assert.equal((await server.api('/me/likes')).status, 401);
  });
});
