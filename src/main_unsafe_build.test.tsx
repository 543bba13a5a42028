// The whole app mounts a gesture root, whose native module the test renderer lacks.
import 'react-native-gesture-handler/jestSetup';

import { render, screen } from '@testing-library/react-native';

import { VidnestApp } from '@/main';
import { requestsSettled, withScriptServer } from '@/test_support/script_server';

const PROBLEM = 'EXPO_PUBLIC_API_BASE must be an https address in a release build: http://x/api';

// A release build made for a plain http address on the network.
jest.mock('@/config', () => ({
  get apiBase() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
    return require('@/test_support/script_server').testApiBase();
  },
  appWebsiteUrl: 'https://klipzo.example',
  updatePackageHosts: [],
  configProblem: PROBLEM,
}));

const server = withScriptServer();

test('a build that may not use its API address says why and sends nothing', async () => {
  render(<VidnestApp />);

  expect(screen.getByText(PROBLEM)).toBeOnTheScreen();
  expect(screen.queryByTestId('splash')).toBeNull();
  await requestsSettled();
  expect(server.requests).toEqual([]);
});
