/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure } from '@testing-library/react-native';
// Gesture handler's own Jest set-up replaces its native module.
import 'react-native-gesture-handler/jestSetup';

import { fakeAppLifecycle } from '@/platform/fakes/app_lifecycle';
import { fakeAudio } from '@/platform/fakes/audio_preview';
import { fakeCamera } from '@/platform/fakes/camera';
import { fakeMediaPicker } from '@/platform/fakes/media_picker';
import { fakeNetwork } from '@/platform/fakes/network_state';
import { fakeClipboard } from '@/platform/fakes/clipboard';
import { fakeInstaller } from '@/platform/fakes/installer';
import { fakeFiles } from '@/platform/fakes/files';
import { fakeImagePicker } from '@/platform/fakes/image_picker';
import { fakeLinks } from '@/platform/fakes/links';
import { fakeLocalFiles } from '@/platform/fakes/local_files';
import { fakeNotifications } from '@/platform/fakes/notifications';
import { fakeShare } from '@/platform/fakes/share';
import { fakePackageInfo } from '@/platform/fakes/package_info';
import { entries as secureEntries } from '@/platform/fakes/secure_store';
import { fakeVideo } from '@/platform/fakes/video';

// findBy and waitFor give up after 1 s by default, which a busy machine can take to draw a
// dialog that is already on its way; they still fail fast enough on a real hang.
configure({ asyncUtilTimeout: 8_000 });

Object.assign(globalThis, (globalThis as unknown as { __nodeNetworking: object }).__nodeNetworking);

// Device seams are replaced by one faithful in-memory double each, shared by every test.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@/platform/secure_store', () => require('@/platform/fakes/secure_store'));
// The build-time API address points at whatever server the running test scripted.
jest.mock('@/config', () => ({
  get apiBase() {
    return require('@/test_support/script_server').testApiBase();
  },
  appWebsiteUrl: 'https://klipzo.example',
  updatePackageHosts: ['downloads.klipzo.example'],
  configProblem: null,
}));
jest.mock('@/platform/random', () => require('@/platform/fakes/random'));
jest.mock('@/platform/video', () => require('@/platform/fakes/video'));
jest.mock('@/platform/app_lifecycle', () => require('@/platform/fakes/app_lifecycle'));
jest.mock('@/platform/network_state', () => require('@/platform/fakes/network_state'));
jest.mock('@/platform/multipart', () => require('@/platform/fakes/multipart'));
jest.mock('@/platform/upload_transport', () => require('@/platform/fakes/upload_transport'));
jest.mock('@/platform/camera', () => require('@/platform/fakes/camera'));
jest.mock('@/platform/media_picker', () => require('@/platform/fakes/media_picker'));
jest.mock('@/platform/local_files', () => require('@/platform/fakes/local_files'));
jest.mock('@/platform/audio_preview', () => require('@/platform/fakes/audio_preview'));
jest.mock('@/platform/color_filter', () => require('@/platform/fakes/color_filter'));
jest.mock('@/platform/share', () => require('@/platform/fakes/share'));
jest.mock('@/platform/clipboard', () => require('@/platform/fakes/clipboard'));
jest.mock('@/platform/links', () => require('@/platform/fakes/links'));
jest.mock('@/platform/package_info', () => require('@/platform/fakes/package_info'));
jest.mock('@/platform/installer', () => require('@/platform/fakes/installer'));
jest.mock('@/platform/notifications', () => require('@/platform/fakes/notifications'));
jest.mock('@/platform/image_picker', () => require('@/platform/fakes/image_picker'));
jest.mock('@/platform/files', () => require('@/platform/fakes/files'));
// Icon fonts count as loaded: otherwise every icon redraws itself once its font "arrives",
// outside any act(), after the test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
// Worklets have no native runtime under Jest; the library's mock runs them on the JS thread,
// so Reanimated's shared values, reactions and timed animations work against fake timers.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));

beforeEach(async () => {
  await AsyncStorage.clear();
  secureEntries.clear();
  // A player started ahead by the last test is not this one's to take.
  require('@/widgets/player_warmup').PlayerWarmup.drop();
  fakeVideo.reset();
  fakeAppLifecycle.reset();
  fakeCamera.reset();
  fakeMediaPicker.reset();
  fakeLocalFiles.reset();
  fakeAudio.reset();
  fakeNetwork.reset();
  fakeShare.reset();
  fakeClipboard.reset();
  fakeLinks.reset();
  fakePackageInfo.reset();
  fakeInstaller.reset();
  fakeNotifications.reset();
  fakeImagePicker.reset();
  fakeFiles.reset();
  // Early feed requests belong to the test whose app began them. Required here, not imported
  // above: the module brings the API client, which a test file may mock its own way.
  require('@/screens/home_feed_prefetch').HomeFeedPrefetch.reset();
});

// Its time limit would otherwise hold the worker open after a file's last test.
afterEach(() => require('@/widgets/player_warmup').PlayerWarmup.drop());
