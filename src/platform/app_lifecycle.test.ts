/*
 * Replays AppState events against the real appLifecycle and checks which states its listener
 * hears. Before each test, AppState gets a controllable status and an addEventListener that files
 * each handler in a map. emit then calls a handler from that map as the device would.
 */
import { AppState, type AppStateEvent, type AppStateStatus } from 'react-native';

import type * as Lifecycle from '@/platform/app_lifecycle';

// The real seam, not the fake every other test gets.
const { appLifecycle } = jest.requireActual<typeof Lifecycle>('@/platform/app_lifecycle');

type Handler = (status: AppStateStatus) => void;

let handlers: Map<AppStateEvent, Handler>;
let status: AppStateStatus;

beforeEach(() => {
  handlers = new Map();
  status = 'active';
  // React Native's test set-up makes it a function; the device gives the status itself.
  Object.defineProperty(AppState, 'currentState', { get: () => status, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((event, handler) => {
    handlers.set(event, handler as Handler);
    return { remove: () => handlers.delete(event) };
  });
});
afterEach(() => jest.restoreAllMocks());

function emit(event: AppStateEvent, next?: AppStateStatus) {
  // The status changes before the handler runs, because the subscription reads
  // AppState.currentState and ignores the argument.
  if (next !== undefined) status = next;
  handlers.get(event)?.(status);
}

// In the row with four events only two states come out: after the blur, neither change alters the
// result, and the focus ends the background.
test.each<[string, [AppStateEvent, AppStateStatus?][], string[]]>([
  [
    'to the background and back',
    [
      ['change', 'background'],
      ['change', 'active'],
    ],
    ['background', 'foreground'],
  ],
  [
    'inactive counts as background',
    [
      ['change', 'inactive'],
      ['change', 'active'],
    ],
    ['background', 'foreground'],
  ],
  [
    'the shade pulled down and up again (blur, focus)',
    [['blur'], ['focus']],
    ['background', 'foreground'],
  ],
  [
    'blurred, then sent away, then back and focused',
    [['blur'], ['change', 'background'], ['change', 'active'], ['focus']],
    ['background', 'foreground'],
  ],
  ['a repeated report is not a change', [['change', 'active'], ['focus']], []],
])('%s', (_name, events, expected) => {
  const seen: string[] = [];
  const stop = appLifecycle.subscribe((state) => seen.push(state));
  for (const [event, next] of events) emit(event, next);
  expect(seen).toEqual(expected);
  stop();
  // Each removal deletes its own entry, so an empty map proves that change, blur and focus were
  // all let go.
  expect(handlers.size).toBe(0);
});
