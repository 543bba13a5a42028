/*
 * Runs the push set-up and the handling of foreground and background messages against a fake
 * notification platform and a scripted HTTP server, then checks what the fake recorded and which
 * requests arrived. Before a test the module state of push_service is cleared and the registration
 * route gets a good answer. Calling the reset again inside a test stands for a new process: the
 * fake and the stored preferences keep what the first start left. Foreground messages give no
 * promise to wait on, so those tests poll, while background deliveries are awaited.
 */
import { waitFor } from '@testing-library/react-native';

import { fakeNotifications } from '@/platform/fakes/notifications';
import type { PushMessage } from '@/platform/notifications';
import { prefs } from '@/platform/prefs';
import { withScriptServer } from '@/test_support/script_server';

import {
  _LocalNotifications,
  _resetPushForTests,
  firebaseMessagingBackgroundHandler,
  NO_ID_NOTIFICATION,
  PUSH_CHANNEL,
  PushService,
} from './push_service';

const server = withScriptServer();

// `_started` and `_localInit` are module variables and outlive a test; without the reset,
// `PushService.init()` would return at once in later tests and register nothing.
beforeEach(() => {
  _resetPushForTests();
  server.on('POST /api/devices/register', { body: { success: true } });
});

const registrations = () =>
  server.seen('POST /api/devices/register').map((request) => JSON.parse(request.body.toString()));

/**
 * By default the message has an id but nothing to show: title and body both resolve to '', and
 * `show` returns before it builds a notification. A test names just the fields it is about.
 */
const message = (fields: Partial<PushMessage> = {}): PushMessage => ({
  messageId: 'm-1',
  notification: null,
  data: {},
  ...fields,
});

describe('set-up', () => {
  test('creates the channel with every property, asks once and registers the token', async () => {
    await PushService.init();

    // The whole channel map is compared, so a second channel fails the test just as a changed
    // property does.
    expect([...fakeNotifications.channels.values()]).toEqual([
      {
        id: 'vidnest_default',
        name: 'Klipzo',
        description: 'Notifications from Klipzo',
        importance: 'max',
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
        audioUsage: 'notification',
      },
    ]);
    expect(fakeNotifications.permissionRequests).toBe(1);
    expect(await prefs.get('notification_permission_asked')).toBe(true);
    expect(fakeNotifications.backgroundRegistrations).toBe(1);
    expect(registrations()).toEqual([{ token: 'fcm-token-1', platform: 'android' }]);
    const [request] = server.seen('POST /api/devices/register');
    expect(request.headers['content-type']).toBe('application/json');
  });

  test('later openings in the same process neither register again nor add listeners', async () => {
    await PushService.init();
    await PushService.init();
    await PushService.init();
    expect(registrations()).toHaveLength(1);
    expect(fakeNotifications.tokenListenerCount).toBe(1);
    expect(fakeNotifications.messageListenerCount).toBe(1);
    expect(fakeNotifications.channelCreations).toBe(1);
  });

  test('the next start registers the token again but asks for no permission', async () => {
    await PushService.init();
    // The reset clears just the module's two variables. The stored flag is still true, so the
    // second start skips the permission request, but nothing remembers a registered token, so it
    // is posted again.
    _resetPushForTests();
    await PushService.init();
    expect(fakeNotifications.permissionRequests).toBe(1);
    expect(registrations()).toHaveLength(2);
    // The channel the first start made is still there.
    expect(fakeNotifications.channelCreations).toBe(1);
  });

  test('a failed permission request is not asked again, and the set-up goes on', async () => {
    // The flag is stored before the request is made and the rejection is caught on its own, so the
    // token step still runs and the second start does not ask.
    fakeNotifications.permissionFails = true;
    await PushService.init();
    expect(registrations()).toHaveLength(1);
    _resetPushForTests();
    await PushService.init();
    expect(fakeNotifications.permissionRequests).toBe(1);
  });

  test.each<[string, string | null]>([
    ['no token', null],
    ['an empty token', ''],
  ])('%s registers nothing', async (_name, token) => {
    fakeNotifications.token = token;
    await PushService.init();
    expect(registrations()).toEqual([]);
    // The listener is added even without a token, so one that comes later by refresh can still be
    // registered.
    expect(fakeNotifications.tokenListenerCount).toBe(1);
  });

  test('a failure ends the set-up quietly; what was done stays done', async () => {
    // The token is fetched after the channel and the permission but before the listeners, which is
    // why the first two are done here and no listener exists.
    fakeNotifications.tokenFails = true;
    await expect(PushService.init()).resolves.toBeUndefined();
    expect(fakeNotifications.channels.has(PUSH_CHANNEL.id)).toBe(true);
    expect(fakeNotifications.permissionRequests).toBe(1);
    expect(fakeNotifications.tokenListenerCount).toBe(0);
    // Not retried while the process lives.
    fakeNotifications.tokenFails = false;
    await PushService.init();
    expect(registrations()).toEqual([]);
  });

  test('a registration the server refuses does not stop the set-up', async () => {
    server.on('POST /api/devices/register', { status: 500, body: {} });
    await PushService.init();
    // The foreground listener is the last step of `init`, so its presence shows that the set-up
    // ran to the end.
    expect(fakeNotifications.messageListenerCount).toBe(1);
  });

  test('a refreshed token is registered again', async () => {
    await PushService.init();
    fakeNotifications.refreshToken('fcm-token-2');
    // The refresh listener starts the request without handing back a promise, so the test polls;
    // entry 0 is the token from `init`.
    await waitFor(() => expect(registrations()).toHaveLength(2));
    expect(registrations()[1]).toEqual({ token: 'fcm-token-2', platform: 'android' });
  });

  test.each<[string, string | null, string[]]>([
    [
      'an Android build without a Firebase project says so once',
      'Push is off in this build.',
      ['Push is off in this build.'],
    ],
    ['a browser says nothing', null, []],
  ])(
    'where push is not available: %s, and asks and registers nothing',
    async (_name, reason, logged) => {
      fakeNotifications.available = false;
      fakeNotifications.unavailableReason = reason;
      const info = jest.spyOn(console, 'info').mockImplementation(() => {});
      try {
        // Two calls, one log line at most: `_started` is set before availability is checked, so
        // the second call returns before it reaches the reason.
        await PushService.init();
        await PushService.init();
        expect(info.mock.calls.map(([text]) => text)).toEqual(logged);
      } finally {
        info.mockRestore();
      }
      expect(fakeNotifications.permissionRequests).toBe(0);
      // Null and not false: the flag was never written, so a later start with push available can
      // still ask.
      expect(await prefs.get('notification_permission_asked')).toBeNull();
      expect(fakeNotifications.channels.size).toBe(0);
      expect(registrations()).toEqual([]);
    },
  );
});

describe('messages in the foreground', () => {
  // The promise is returned so that Jest waits for it; until `init` ends there is no foreground
  // listener to receive a message.
  beforeEach(() => PushService.init());

  // Title and body are resolved separately, and `??` passes over null but not over ''. A null
  // title therefore gives way to 'From data', while an empty one stays empty and becomes 'Klipzo'.
  test.each<[string, PushMessage, { title: string; body: string } | null]>([
    [
      'the notification part',
      message({ notification: { title: 'New clip', body: 'Watch it' }, data: { title: 'x' } }),
      { title: 'New clip', body: 'Watch it' },
    ],
    [
      'no title in the notification part: the data title',
      message({ notification: { title: null, body: 'Watch it' }, data: { title: 'From data' } }),
      { title: 'From data', body: 'Watch it' },
    ],
    [
      'a data message',
      message({ data: { title: 'Data title', body: 'Data body' } }),
      { title: 'Data title', body: 'Data body' },
    ],
    [
      'an empty title over a body: "Klipzo"',
      message({ notification: { title: '', body: 'Only a body' } }),
      { title: 'Klipzo', body: 'Only a body' },
    ],
    ['neither title nor body: nothing', message({ data: { url: 'x' } }), null],
  ])('%s', async (_name, incoming, expected) => {
    fakeNotifications.receiveInForeground(incoming);
    // For the row that expects nothing this holds straight away; the extra `show` below goes
    // through the same awaits, so the first message has passed its own checks by then.
    await waitFor(() => expect(fakeNotifications.shown.length).toBe(expected ? 1 : 0));
    if (expected === null) {
      // Nothing is pending: a message shown late would be in the tray by now.
      await _LocalNotifications.show(message());
      expect(fakeNotifications.shown).toEqual([]);
      return;
    }
    expect(fakeNotifications.shown[0]).toEqual({
      identifier: 'm-1',
      channelId: 'vidnest_default',
      ...expected,
      priority: 'high',
      sound: true,
      autoDismiss: true,
    });
  });

  test('a message delivered twice replaces its own notification; ones without an id share one', async () => {
    const twice = message({ messageId: 'm-9', data: { title: 'Hi' } });
    fakeNotifications.receiveInForeground(twice);
    fakeNotifications.receiveInForeground(twice);
    fakeNotifications.receiveInForeground(message({ messageId: null, data: { title: 'A' } }));
    fakeNotifications.receiveInForeground(message({ messageId: null, data: { title: 'B' } }));
    // `shown` counts calls and `tray` is keyed by identifier: four calls leave two entries, and
    // 'B' has replaced 'A' under the shared one.
    await waitFor(() => expect(fakeNotifications.shown).toHaveLength(4));
    expect([...fakeNotifications.tray.keys()]).toEqual(['m-9', NO_ID_NOTIFICATION]);
    expect(fakeNotifications.tray.get(NO_ID_NOTIFICATION)?.title).toBe('B');
  });
});

describe('messages in the background', () => {
  test("one with a notification part stays the system's alone: nothing doubles it", async () => {
    await PushService.init();
    await fakeNotifications.receiveInBackground(
      message({ notification: { title: 'New clip', body: 'Watch it' } }),
    );
    // `shown` holds what the app itself displayed; the system's entry appears in the tray alone,
    // marked `by: 'system'`.
    expect(fakeNotifications.shown).toEqual([]);
    expect([...fakeNotifications.tray.values()]).toEqual([
      { title: 'New clip', body: 'Watch it', channelId: null, by: 'system' },
    ]);
  });

  test("a data message gets our notification on our channel, in place of the system's copy", async () => {
    await PushService.init();
    await fakeNotifications.receiveInBackground(
      message({ data: { title: 'Ramadan', body: 'New Islamic clips' } }),
    );
    expect([...fakeNotifications.tray.values()]).toEqual([
      { title: 'Ramadan', body: 'New Islamic clips', channelId: 'vidnest_default', by: 'app' },
    ]);
  });

  test('the handler sets up the channel itself when it runs with no screen', async () => {
    // `PushService.init()` is not called here: `show` awaits the channel set-up itself, and the
    // missing title falls back to 'Klipzo'.
    await firebaseMessagingBackgroundHandler(message({ data: { body: 'Only a body' } }));
    expect(fakeNotifications.channelCreations).toBe(1);
    expect(fakeNotifications.shown.map(({ title, body }) => [title, body])).toEqual([
      ['Klipzo', 'Only a body'],
    ]);
  });

  test('a failing channel set-up is swallowed there', async () => {
    // The rejection is kept in `_localInit` and reaches `show` before a notification is built; the
    // handler's catch then ends it.
    fakeNotifications.channelCreateFails = true;
    await expect(
      firebaseMessagingBackgroundHandler(message({ data: { title: 'x' } })),
    ).resolves.toBeUndefined();
    expect(fakeNotifications.shown).toEqual([]);
  });
});
