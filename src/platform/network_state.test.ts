/*
 * Feeds OnlineWatch plain readings and counts the listener calls, then checks which NetInfo
 * readings count as metered. No real connection is involved.
 */
import { isExpensive, OnlineWatch } from './network_state.shared';

// Columns: name, starting state, readings, expected calls. Only a step from offline to online
// calls the listener: starting true, the readings false, false, true, true give one call, at the
// third.
test.each<[string, boolean, boolean[], number]>([
  ['a first reading of online, as NetInfo sends on subscribing', true, [true], 0],
  ['lost and back', true, [false, true], 1],
  ['starting offline, then connected', false, [true], 1],
  ['offline readings repeated, then back', true, [false, false, true, true], 1],
  ['lost and back twice', true, [false, true, false, true], 2],
  ['lost for good', true, [false], 0],
])('%s', (_n, initial, readings, expected) => {
  const watch = new OnlineWatch(initial);
  const back = jest.fn();
  watch.add(back);
  for (const online of readings) watch.report(online);
  expect(back).toHaveBeenCalledTimes(expected);
  expect(watch.online).toBe(readings[readings.length - 1]);
});

test('a listener that stops is not called again', () => {
  const watch = new OnlineWatch(false);
  const back = jest.fn();
  const stop = watch.add(back);
  stop();
  watch.report(true);
  expect(back).not.toHaveBeenCalled();
  expect(watch.listenerCount).toBe(0);
});

// Only a definite true for both the connection and its cost counts as metered; null on either side
// gives false.
test.each([
  ['mobile data', true, true, { isConnectionExpensive: true }],
  ['Wi-Fi', false, true, { isConnectionExpensive: false }],
  ['no connection', false, false, null],
  ['a connection not known yet', false, null, null],
  ['a connection whose details are not read yet', false, true, null],
])('%s is metered: %s', (_n, expected, isConnected, details) => {
  expect(isExpensive({ isConnected, details })).toBe(expected);
});
