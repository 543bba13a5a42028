/*
 * Renders the ad overlay with a fake video player and checks what a viewer reads and can press:
 * the label, the link hint and the skip button. Each test mounts the overlay through one helper,
 * which returns the mock that stands for the end of the break. Time is faked, so the countdown
 * moves only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdItem } from '@/models/ad_item';
import { fakeVideo } from '@/platform/fakes/video';
import { AdOverlay } from '@/widgets/ad_overlay';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => {
  // These three stay real so that promise and React work queued on them still runs while the
  // timers stand still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, and `act` applies the state updates
 * they cause before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function renderAd(fields: Record<string, unknown>) {
  const onDone = jest.fn();
  const ad = AdItem.fromJson({ id: 1, video_url: 'https://cdn.example/ad.mp4', ...fields });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AdOverlay ad={ad} onDone={onDone} preloaded={null} />
    </SafeAreaProvider>,
  );
  return onDone;
}

// The last two rows have a link but expect no hint: in one the host is what follows the `@`, in
// the other the scheme is `intent:`.
test.each([
  [{ title: 'Chai Time', link_url: 'https://chai.example' }, 'Ad • Chai Time', true],
  [{ title: '' }, 'Ad', false],
  [{ title: 'Chai', link_url: 'https://chai.example@evil.example/' }, 'Ad • Chai', false],
  [{ title: 'Chai', link_url: 'intent://chai#Intent;end' }, 'Ad • Chai', false],
])('label and link hint for %p', (fields, label, hint) => {
  renderAd(fields);
  expect(screen.getByText(label)).toBeOnTheScreen();
  expect(screen.queryByText('Tap the ad to open the link') !== null).toBe(hint);
});

test('the skip button counts down while the ad plays, then ends the break once', async () => {
  const onDone = renderAd({ title: 'Chai', skip_after_seconds: 2 });
  expect(screen.getByTestId('ad-loading')).toBeOnTheScreen();
  const button = () => screen.getByRole('button');
  expect(screen.getByText('Skip in 2s')).toBeOnTheScreen();
  expect(button()).toBeDisabled();

  await advance(fakeVideo.loadMs);
  expect(screen.queryByTestId('ad-loading')).toBeNull();
  expect(screen.getByTestId('video-surface')).toBeOnTheScreen();
  // The countdown starts with playback, not with mounting: 1.5 s played of 2 leaves a part second,
  // shown as a whole one.
  await advance(1_500);
  expect(screen.getByText('Skip in 1s')).toBeOnTheScreen();
  fireEvent.press(button());
  expect(onDone).not.toHaveBeenCalled();

  // 2.5 s played in all, past the 2 s wait.
  await advance(1_000);
  expect(button()).toBeEnabled();
  fireEvent.press(screen.getByText('Skip Ad'));
  fireEvent.press(screen.getByText('Skip Ad'));
  expect(onDone).toHaveBeenCalledTimes(1);
});
