// React Native's test set-up replaces fetch with a polyfill over a mocked XHR. Service
// tests talk to a real server, so keep Node's own networking for jest_setup to restore.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env');

module.exports = class KlipzoTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetworking = {
      fetch,
      Headers,
      Request,
      Response,
      FormData,
      Blob,
      File,
      AbortController,
      AbortSignal,
      TextDecoder,
      TextEncoder,
    };
  }
};
