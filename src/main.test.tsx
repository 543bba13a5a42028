// The whole app mounts a gesture root, whose native module the test renderer lacks.
import 'react-native-gesture-handler/jestSetup';

import { act, render, screen } from '@testing-library/react-native';
import { setTimeout as realSleep } from 'node:timers/promises';
import { View } from 'react-native';

import { AppStart } from '@/app_start';
import { MaintenanceGate, VidnestApp } from '@/main';
import * as firstPaint from '@/platform/first_paint';
import { HttpNetworkError } from '@/platform/http';
import { ApiService } from '@/services/api_service';
import { AuthService } from '@/services/auth_service';
import {
  type ScriptedAnswer,
  requestsSettled,
  setTestApiBase,
  UNREACHABLE_API_BASE,
  withScriptServer,
} from '@/test_support/script_server';
import { showSnackBar } from '@/ui/snack_bar';

/** A light stand-in for the main tabs: the gate only decides whether it is shown. */
function MainArea() {
  return <View testID="main-area" />;
}

// Without a device there are no window insets to measure; the library's own double gives some.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const server = withScriptServer();

/**
 * `is_guest: true` is the value the first test reads back through `AuthService` once the session
 * is up.
 */
const guestAnswer = {
  body: {
    success: true,
    data: { token: 'guest-token', user: { id: 1, name: 'Guest', is_guest: true } },
  },
};

// The gate's clock is faked; the HTTP exchange is real. The server's delayed answers run
// on the fake clock too, so a test moves time only once the request has arrived.
beforeEach(() => {
  // Jest's fake clock covers both `performance.now()` and `setTimeout`, the two the gate's splash
  // minimum is built on. It must be installed before a gate mounts, or the gate's start time would
  // come from the real clock.
  jest.useFakeTimers();
  server.on('POST /api/auth/guest', guestAnswer);
});
afterEach(() => {
  jest.useRealTimers();
  // Puts back the spied `fetchConfig`, `firstPaintAt` and `console.error`, so neither call counts
  // nor a shifted first paint carry over into the next test.
  jest.restoreAllMocks();
});

/**
 * Wraps the data in the success envelope. `delayMs` counts on the fake clock, so an answer with a
 * delay is sent only after a test advances that far.
 */
function config(data: unknown, delayMs?: number): ScriptedAnswer {
  return { body: { success: true, data }, delayMs };
}

/** Lets real I/O run until the server has the configuration request. */
async function untilConfigAsked(): Promise<void> {
  // `waited` adds up the nominal sleeps and measures nothing: it gives up at 2005, after 401
  // sleeps. The sleep has to be a real one, because the fake clock stands still here and a faked
  // timer would never fire.
  for (let waited = 0; server.seen('GET /api/config').length === 0; waited += 5) {
    if (waited > 2000) throw new Error('the gate never asked for the configuration');
    await realSleep(5);
  }
}

/** Mounts the gate (or the whole app) and returns the configuration call as the gate sees it. */
async function startGate(answer: ScriptedAnswer, root = <MaintenanceGate child={<MainArea />} />) {
  // The answer and the spy must both be in place before `render`, since the gate takes its
  // requests while it is first being drawn.
  server.on('GET /api/config', answer);
  // The spy has no replacement body, so the real call still goes out; it only records the promise
  // that `handled` waits for.
  const fetchConfig = jest.spyOn(ApiService, 'fetchConfig');
  const view = render(root);
  await untilConfigAsked();
  expect(fetchConfig).toHaveBeenCalledTimes(1);
  const call = fetchConfig.mock.results[0].value as Promise<unknown>;
  // Resolves once the answer, or its failure, has reached the gate.
  const handled = () =>
    act(async () => {
      // A rejected call is an expected case here (status 500, a dropped connection), so the
      // rejection is swallowed. What the gate made of it is left to the test's own expectations.
      await call.catch(() => undefined);
    });
  return { view, handled };
}

function advance(ms: number) {
  // Inside `act`, so a state change made by a timer is drawn before the next expectation looks at
  // the screen.
  act(() => jest.advanceTimersByTime(ms));
}

function showsSplash() {
  // Checks both sides, so a splash drawn together with the main area does not pass.
  return screen.queryByTestId('splash') !== null && screen.queryByTestId('main-area') === null;
}

// First in the file on purpose: the session starts once per process, so only the first
// gate to mount sends the guest request.
test('the session starts with the gate, which does not wait for it', async () => {
  // Fails if something earlier in this process has already started the session, in which case the
  // rest of the test would mean nothing.
  expect(AuthService.instance.initialized).toBe(false);
  server.on('POST /api/auth/guest', { ...guestAnswer, delayMs: 1500 });
  const { handled } = await startGate(config({ maintenance_mode: false }));
  // Both requests leave at once; under load the guest one may reach the server second.
  for (let waited = 0; server.seen('POST /api/auth/guest').length === 0; waited += 5) {
    if (waited > 2000) throw new Error('the gate never started the session');
    await realSleep(5);
  }
  expect(server.seen('POST /api/auth/guest')).toHaveLength(1);
  await handled();
  // At 1000 ms the splash minimum is over, but the guest answer is due at 1500, so the main area
  // must appear while the session is still unfinished. The next 500 ms release that answer.
  advance(1000);
  expect(screen.getByTestId('main-area')).toBeOnTheScreen();
  expect(AuthService.instance.initialized).toBe(false);
  advance(500);
  await AuthService.instance.init();
  expect(AuthService.instance.user?.isGuest).toBe(true);
});

test('the splash shows the logo, name, tagline and a progress ring', async () => {
  // A stalled answer keeps the gate on the splash for as long as the test inspects it.
  await startGate({ stall: true });
  expect(screen.getByText('Klipzo')).toBeOnTheScreen();
  expect(screen.getByText('Watch • Download • Share')).toBeOnTheScreen();
  expect(screen.getByTestId('splash-logo')).toHaveStyle({ width: 120, height: 120 });
  expect(screen.getByText('Klipzo')).toHaveStyle({ fontSize: 24, fontWeight: 'bold' });
  expect(screen.getByRole('progressbar')).toHaveStyle({ width: 28, height: 28, borderWidth: 3 });
  expect(screen.queryByRole('button')).toBeNull();
});

test('the app opens on the gate, then the main area, with the snack bar host above it', async () => {
  const { handled } = await startGate(config({ maintenance_mode: false }), <VidnestApp />);
  await handled();
  // The configuration is in, yet no fake time has passed, so the full second of the splash is
  // still to come.
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  advance(1000);
  expect(screen.getByTestId('main-area')).toBeOnTheScreen();
  act(() => showSnackBar('Failed to load videos'));
  expect(screen.getByText('Failed to load videos')).toBeOnTheScreen();
});

test('a configuration after 200 ms keeps the splash up to one second', async () => {
  const { handled } = await startGate(config({ maintenance_mode: false }, 200));
  // Time moves before `handled` is awaited: the server holds the answer until the fake clock
  // reaches 200, so the other order would wait for an answer that cannot come.
  advance(200);
  await handled();
  expect(showsSplash()).toBe(true);
  // The answer at 200 ms leaves 1000 - 200 = 800 ms to hold. After 799 the clock stands at 999 and
  // the splash is still up; one more millisecond ends it.
  advance(799);
  expect(showsSplash()).toBe(true);
  advance(1);
  expect(screen.getByTestId('main-area')).toBeOnTheScreen();
});

test('a configuration after 3 s is applied at once', async () => {
  const { handled } = await startGate(config({ maintenance_mode: true }, 3000));
  advance(2999);
  expect(showsSplash()).toBe(true);
  advance(1);
  // At 3000 ms the remaining time is 1000 - 3000 = -2000, so the gate sets its state without a
  // timer and no further advance is needed.
  await handled();
  expect(screen.getByText('App is under maintenance.')).toBeOnTheScreen();
});

test.each<[string, Record<string, unknown>, string]>([
  ['true without a message', { maintenance_mode: true }, 'App is under maintenance.'],
  [
    'true with a null message',
    { maintenance_mode: true, maintenance_message: null },
    'App is under maintenance.',
  ],
  [
    'true with a message',
    { maintenance_mode: true, maintenance_message: 'Back at 5 pm.\nThank you for waiting.' },
    'Back at 5 pm.\nThank you for waiting.',
  ],
])('maintenance %s shows only the message', async (_, data, message) => {
  const { handled } = await startGate(config(data));
  await handled();
  // The maintenance message waits for the splash minimum just as the main area does.
  expect(showsSplash()).toBe(true);
  advance(1000);
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(screen.getByText(message)).toHaveStyle({ margin: 24, textAlign: 'center' });
  expect(screen.getByTestId('maintenance')).toHaveStyle({ backgroundColor: '#FFFFFF' });
  expect(screen.queryByTestId('main-area')).toBeNull();
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
});

test.each<[string, ScriptedAnswer]>([
  ['maintenance_mode 1', config({ maintenance_mode: 1, maintenance_message: 'Closed' })],
  ['maintenance_mode "true"', config({ maintenance_mode: 'true', maintenance_message: 'Closed' })],
  ['a message that is not text', config({ maintenance_mode: true, maintenance_message: 7 })],
  ['a message that is a list', config({ maintenance_mode: true, maintenance_message: ['x'] })],
  ['status 500', { status: 500, body: { message: 'Server Error' } }],
  ['a null configuration', config(null)],
  ['a configuration that is a list', config([{ maintenance_mode: true }])],
  ['a body that is not JSON', { body: '<html>maintenance</html>', contentType: 'text/html' }],
  ['a dropped connection', { drop: true }],
])('%s leads to the main area after one second', async (_, answer) => {
  const { handled } = await startGate(answer);
  await handled();
  advance(999);
  expect(showsSplash()).toBe(true);
  advance(1);
  expect(screen.getByTestId('main-area')).toBeOnTheScreen();
  // The rows with `maintenance_mode` 1 and "true" carry this message; it must stay hidden, because
  // only the boolean true switches maintenance on.
  expect(screen.queryByText('Closed')).toBeNull();
});

test('a configuration that never comes gives up after 8 s and opens the main area', async () => {
  const { handled } = await startGate({ stall: true });
  advance(7999);
  expect(showsSplash()).toBe(true);
  // The gate sets no time limit itself. The pending call has to fail at 8000 ms, or `handled`
  // would not resolve; the splash minimum is long past by then, so the main area follows at once.
  advance(1);
  await handled();
  expect(screen.getByTestId('main-area')).toBeOnTheScreen();
});

test('with nothing listening, the main area comes once the request fails', async () => {
  // Set before the gate mounts, because its request leaves during the first drawing. `startGate`
  // is no use here: it waits for the server to see a request that never reaches it.
  setTestApiBase(UNREACHABLE_API_BASE);
  try {
    const fetchConfig = jest.spyOn(ApiService, 'fetchConfig');
    render(<MaintenanceGate child={<MainArea />} />);
    await act(async () => {
      await expect(fetchConfig.mock.results[0].value).rejects.toThrow(HttpNetworkError);
    });
    // The request failed without the fake clock moving, so the whole second is still held.
    advance(999);
    expect(showsSplash()).toBe(true);
    advance(1);
    expect(screen.getByTestId('main-area')).toBeOnTheScreen();
  } finally {
    // In `finally`, so a failed expectation does not leave the later tests pointed at an address
    // where nothing listens.
    setTestApiBase(`${server.url}/api`);
  }
});

test('unmounting while the configuration is on its way neither throws nor draws', async () => {
  const errors = jest.spyOn(console, 'error');
  const { view, handled } = await startGate(config({ maintenance_mode: true }, 300));
  view.unmount();
  advance(300);
  await handled();
  // 2000 ms is more than the splash minimum, so a hold started after the unmount would fire within
  // it.
  expect(() => advance(2000)).not.toThrow();
  expect(errors).not.toHaveBeenCalled();
});

test('unmounting while the splash holds its minimum cancels the wait', async () => {
  const errors = jest.spyOn(console, 'error');
  const { view, handled } = await startGate(config({ maintenance_mode: true }, 300));
  // Once its guest request is done, the session leaves no timers of its own behind, nor do
  // the feed's early requests once answered.
  await AuthService.instance.init();
  advance(300);
  await handled();
  await requestsSettled();
  // The answer at 300 ms leaves a hold of 700 ms pending. Without this check, the zero below could
  // pass merely because no timer had been set.
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  view.unmount();
  // The ring's animation tidies up on the next tick; the splash's hold must be gone already.
  advance(1);
  expect(jest.getTimerCount()).toBe(0);
  expect(() => advance(2000)).not.toThrow();
  expect(errors).not.toHaveBeenCalled();
});

describe('on a page that painted its own splash first', () => {
  test('the minimum second counts from that first paint', async () => {
    // 600 ms of the minimum are already used when the gate mounts, so 400 remain: 399 keeps the
    // splash and one more ends it.
    jest.spyOn(firstPaint, 'firstPaintAt').mockReturnValue(performance.now() - 600);
    const { handled } = await startGate(config({ maintenance_mode: false }));
    await handled();
    advance(399);
    expect(showsSplash()).toBe(true);
    advance(1);
    expect(screen.getByTestId('main-area')).toBeOnTheScreen();
  });

  test('a configuration in before the app drew, past the second, opens on the child at once', async () => {
    server.on('GET /api/config', config({ maintenance_mode: true, maintenance_message: 'Closed' }));
    const fetchConfig = jest.spyOn(ApiService, 'fetchConfig');
    // Sends the configuration request with no gate mounted. The gate drawn later takes over this
    // start, which is why the call count stays at one.
    AppStart.begin();
    await act(async () => {
      await fetchConfig.mock.results[0].value;
    });
    // Exactly 1000 ms ago leaves 0 remaining, which already counts as over, so the gate's initial
    // state is ready.
    jest.spyOn(firstPaint, 'firstPaintAt').mockReturnValue(performance.now() - 1000);
    render(<MaintenanceGate child={<MainArea />} />);
    // The first drawing: no splash in between, and the gate asks nothing again.
    expect(screen.getByText('Closed')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(fetchConfig).toHaveBeenCalledTimes(1);
  });

  test('a configuration in before the app drew, within the second, holds the splash for the rest', async () => {
    server.on('GET /api/config', config({ maintenance_mode: false }));
    const fetchConfig = jest.spyOn(ApiService, 'fetchConfig');
    AppStart.begin();
    await act(async () => {
      await fetchConfig.mock.results[0].value;
    });
    jest.spyOn(firstPaint, 'firstPaintAt').mockReturnValue(performance.now() - 700);
    render(<MaintenanceGate child={<MainArea />} />);
    expect(showsSplash()).toBe(true);
    // Lets the gate's promise callback run and set its 300 ms hold before the clock moves. Without
    // it both advances would pass with no timer set, and the main area would not appear.
    await act(async () => {});
    advance(299);
    expect(showsSplash()).toBe(true);
    advance(1);
    expect(screen.getByTestId('main-area')).toBeOnTheScreen();
  });
});
