/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { entries as secureEntries } from '@/platform/fakes/secure_store';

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
}));
jest.mock('@/platform/random', () => require('@/platform/fakes/random'));
jest.mock('@/platform/multipart', () => require('@/platform/fakes/multipart'));

beforeEach(async () => {
  await AsyncStorage.clear();
  secureEntries.clear();
});
