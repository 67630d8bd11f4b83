// The React Native preset replaces fetch and FormData with its own; the pipeline is tested against a
// real local server, so keep Node's own implementations at hand for the setup file to restore.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__node = {
      fetch,
      FormData,
      Blob,
      Headers,
      Request,
      Response,
      AbortController,
      TextEncoder,
      TextDecoder,
      crypto: globalThis.crypto,
    };
  }
};
