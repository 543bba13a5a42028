/*
 * Renders the whole studio page over a fake camera, picker and video player and a scripted HTTP
 * server, then checks what a user sees and can press. A test opens the page with openStudio and
 * works the controls by label or text; pickClip takes the page from the camera to the editor.
 * Timers are fake, so a press that starts async work shares one act call with a clock advance,
 * which lets the new state reach the tree before the assertions.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppUser } from '@/models/app_user';
import { fakeCamera } from '@/platform/fakes/camera';
import { fakeMediaPicker } from '@/platform/fakes/media_picker';
import { fakeVideo } from '@/platform/fakes/video';
import { AuthService } from '@/services/auth_service';
import { withScriptServer } from '@/test_support/script_server';
import { theme } from '@/ui/theme';

import { _filters } from './studio_filters';
import { StudioScreen } from './studio_screen';

const server = withScriptServer();
// The first render loads the whole studio view; a busy machine needs more than 5 s for it.
jest.setTimeout(30_000);
/**
 * A fresh directory made at load time keeps parallel test workers from sharing, or deleting, one
 * another's clip.
 */
const CLIP_DIR = mkdtempSync(join(tmpdir(), 'studio-view-'));
const CLIP = join(CLIP_DIR, 'clip.mp4');
afterAll(() => rmSync(CLIP_DIR, { recursive: true, force: true }));
// The bytes are zeros and no playable video; the length the page works with comes from the fakes
// set in pickClip.
writeFileSync(CLIP, Buffer.alloc(1024));

/**
 * SafeAreaProvider draws its children only once it has insets, and no native measurement arrives
 * under Jest, so they are given here.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The same object serves as prop and as context value: the screen calls goBack and navigate on the
 * prop, while useIsFocused finds its navigation through the context.
 */
const navigation = {
  canGoBack: () => true,
  goBack: jest.fn(),
  navigate: jest.fn(),
  // The screen is the focused one, and stays so.
  isFocused: () => true,
  // useIsFocused subscribes in an effect and uses the returned function as its cleanup, so this
  // has to return a function.
  addListener: () => () => {},
};

async function openStudio(): Promise<void> {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>
        <NavigationContext.Provider value={navigation as never}>
          <StudioScreen navigation={navigation as never} route={{} as never} />
        </NavigationContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Advancing by 0 ms runs due timers and pending promise callbacks, so the start-up begun on
  // mounting settles inside act.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  // These three stay real because promise chains and the server's sockets need them; faked, they
  // would wait for a clock advance.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  AuthService.instance.initialized = true;
  AuthService.instance.user = AppUser.fromJson({ id: 10, name: 'Demo', is_guest: false });
  server.on('GET /api/categories', { body: { data: [] } });
  server.on('GET /api/app-version', { body: { watermark_text: 'Klipzo' } });
});
afterEach(() => jest.useRealTimers());

async function pickClip(seconds: number): Promise<void> {
  // Player and picker get the same length, so the two sources agree on how long the clip is.
  fakeVideo.durationSeconds = seconds;
  fakeMediaPicker.nextVideo = { uri: CLIP, name: 'clip.mp4', durationSeconds: seconds };
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Pick from gallery'));
    await jest.advanceTimersByTimeAsync(200);
  });
}

test('the camera preview carries the chosen filter, and the record button turns into Stop', async () => {
  await openStudio();
  const preview = screen.getByTestId('camera-preview');
  expect(preview.props.accessibilityHint).toBe('back-0 none');
  fireEvent.press(screen.getByLabelText('Filter Noir'));
  // The hint holds the camera id and then the filter matrix. Index 8 must stay the entry labelled
  // Noir, so reordering the filter list breaks this line.
  expect(screen.getByTestId('camera-preview').props.accessibilityHint).toBe(
    `back-0 ${_filters[8].matrix!.join(',')}`,
  );
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Record'));
    // Seven fake seconds give the 0:07 expected below; 1:00 is the 60-second limit.
    await jest.advanceTimersByTimeAsync(7000);
  });
  expect(screen.getByLabelText('Stop')).toBeTruthy();
  expect(screen.getByText('0:07 / 1:00')).toBeTruthy();
  expect(screen.getByLabelText('Pick from gallery').props.accessibilityState.disabled).toBe(true);
  expect(fakeCamera.live()).toHaveLength(1);
});

test('Flip camera draws the other camera, which then starts and shows', async () => {
  await openStudio();
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Flip camera'));
    await jest.advanceTimersByTimeAsync(0);
  });
  const preview = screen.getByTestId('camera-preview');
  expect(preview.props.accessibilityHint).toBe('front-0 none');
  expect(StyleSheet.flatten(preview.props.style).opacity).not.toBe(0);
  // One entry means the back camera was let go, and a false initPending means the front one has
  // finished starting.
  expect(fakeCamera.live().map((c) => [c.camera.id, c.initPending])).toEqual([['front-0', false]]);
});

// 0.8 s is below the one-second minimum for a trim range, so there is nothing to trim; 10 s leaves
// room.
test.each([
  [0.8, false],
  [10, true],
])('a clip of %d s shows the trim control: %s', async (seconds, shown) => {
  await openStudio();
  await pickClip(seconds);
  expect(screen.getByText('New Video')).toBeTruthy();
  // queryByText gives null for absent text where getByText would throw, so one line covers both
  // rows.
  expect(screen.queryByText('Trim') !== null).toBe(shown);
});

test('the watermark label follows the export choice', async () => {
  await openStudio();
  await pickClip(5);
  expect(screen.getByTestId('watermark-label')).toBeTruthy();
  fireEvent.press(screen.getByText('No watermark'));
  expect(screen.queryByTestId('watermark-label')).toBeNull();
  fireEvent.press(screen.getByText('With watermark'));
  expect(screen.getByTestId('watermark-label')).toBeTruthy();
});

test('a refused camera shows its message and "Open Settings" opens them', async () => {
  // This has to be set before opening, because permission is asked for during start-up.
  fakeCamera.cameraStatus = 'denied';
  await openStudio();
  expect(
    screen.getByText('Camera permission is needed to record. Please allow it in Settings.'),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Open Settings'));
  expect(fakeCamera.settingsOpened).toBe(1);
});
