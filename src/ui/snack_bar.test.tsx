/*
 * Drives the snack bar through its public function and a mounted host, on fake timers, to check
 * how long a message stays, that a newer one takes over with a fresh timer, and that nothing is
 * queued while no host is mounted. The host needs both the safe area and Paper's theme around it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showSnackBar, SnackBarHost } from '@/ui/snack_bar';
import { theme } from '@/ui/theme';

/**
 * Given initial metrics, the provider draws its children at once instead of waiting for a native
 * measurement that never comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderHost() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

// Paper's fades run on the native driver, which finishes them at once here, so a message's
// time on screen is its duration plus a frame or two.
const SLACK_MS = 100;

/** Moves the clock in small steps so React draws what each timer changed. */
function advance(ms: number) {
  // The last step is cut to what is left, so the clock moves by exactly `ms`.
  for (let left = ms; left > 0; left -= 10) act(() => jest.advanceTimersByTime(Math.min(10, left)));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['the default of 4 s', undefined, 4000],
  ['a duration of its own', 1500, 1500],
])('a message stays for %s', (_, durationMs, expectedMs) => {
  renderHost();
  act(() => showSnackBar('Failed to load videos', { durationMs }));
  advance(expectedMs - 10);
  expect(screen.getByText('Failed to load videos')).toBeOnTheScreen();
  advance(10 + SLACK_MS);
  expect(screen.queryByText('Failed to load videos')).toBeNull();
});

test('a new message replaces the shown one and gets its full time', () => {
  renderHost();
  act(() => showSnackBar('Please enter your name.'));
  advance(3000);
  act(() => showSnackBar('Please enter a valid email address.'));
  expect(screen.queryByText('Please enter your name.')).toBeNull();
  // The first message's timer would have run out 1000 ms into this wait, so the second still
  // showing at 3990 ms proves that it has its own.
  advance(3990);
  expect(screen.getByText('Please enter a valid email address.')).toBeOnTheScreen();
  advance(10 + SLACK_MS);
  expect(screen.queryByText('Please enter a valid email address.')).toBeNull();
});

test('messages without a mounted host are dropped, and a later host starts empty', () => {
  const first = renderHost();
  first.unmount();
  // Unmounting cleared the registered host, so the call does nothing.
  expect(() => showSnackBar('Nobody sees this')).not.toThrow();
  renderHost();
  expect(screen.queryByText('Nobody sees this')).toBeNull();
  act(() => showSnackBar('Shown'));
  expect(screen.getByText('Shown')).toBeOnTheScreen();
});
