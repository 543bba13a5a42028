/*
 * Drives one sheet through the ways a user can close it: the backdrop, Android's back and a
 * downward drag. Each test starts from `renderSheet`, which leaves the sheet open and at rest,
 * then counts the close requests and checks whether the body has left the tree. Time is faked, so
 * the slides advance only when a test moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ModalSheet } from '@/ui/modal_sheet';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A host that closes its sheet when asked, as callers do, counting the requests. */
function Host({ onDismiss }: { onDismiss: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <ModalSheet
      visible={open}
      label="Title"
      testID="sheet"
      header={<Text>Title</Text>}
      onDismiss={() => {
        // Counted before the state changes, so a second request for the same closing would show up
        // as two calls.
        onDismiss();
        setOpen(false);
      }}
    >
      <Text>Body</Text>
    </ModalSheet>
  );
}

function renderSheet() {
  const onDismiss = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <Host onDismiss={onDismiss} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // No native layout runs in a test, so the panel's size is reported by hand: 300 high, its top at
  // 500.
  fireEvent(screen.getByTestId('sheet-panel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 500, width: 390, height: 300 } },
  });
  act(() => jest.advanceTimersByTime(300));
  return onDismiss;
}

/** Lets the slide-out run; the sheet is then gone from the tree. */
function expectClosed(onDismiss: jest.Mock) {
  expect(onDismiss).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(300));
  expect(screen.queryByText('Body')).toBeNull();
}

test('shows its header and body', () => {
  renderSheet();
  expect(screen.getByText('Title')).toBeOnTheScreen();
  expect(screen.getByText('Body')).toBeOnTheScreen();
});

test('a tap on the backdrop closes it', () => {
  const onDismiss = renderSheet();
  // Beside a modal view, the backdrop is hidden from assistive technology.
  fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
  expectClosed(onDismiss);
});

test("Android's back closes it and is used up", () => {
  // Spied on before rendering, so the handler the sheet registers is recorded; `at(-1)` takes the
  // latest registration and `[1]` its handler argument.
  const listen = jest.spyOn(BackHandler, 'addEventListener');
  const onDismiss = renderSheet();
  const onBack = listen.mock.calls.at(-1)![1];
  let handled: boolean | null | undefined;
  act(() => {
    handled = onBack();
  });
  // True tells Android the press is handled, so it goes no further.
  expect(handled).toBe(true);
  expectClosed(onDismiss);
});

// Columns are drag distance, release velocity and expected close requests. A drag of 40 stays open
// at velocity 0 but closes at 1500, while 150 closes with no velocity, so either measure is enough
// alone.
test.each([
  ['dragged far enough', 150, 0, 1],
  ['flung down', 40, 1500, 1],
  ['dragged a little', 40, 0, 0],
])('%s: closes %s', (_name, distance, velocityY, closes) => {
  const onDismiss = renderSheet();
  fireGestureHandler(getByGestureTestId('sheet-drag'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: 10 },
    { translationY: distance },
    { state: State.END, translationY: distance, velocityY },
  ]);
  act(() => jest.advanceTimersByTime(300));
  // A second step, so a slide started by a render at the end of the first still gets its full 300
  // ms.
  act(() => jest.advanceTimersByTime(300));
  expect(onDismiss).toHaveBeenCalledTimes(closes);
  expect(screen.queryByText('Body') === null).toBe(closes === 1);
});
