// The React Native test environment, plus Node's own HTTP classes so that component tests talk
// to a real local server instead of a mocked fetch.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class Entorno extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = { fetch, Request, Response, Headers, FormData, Blob, File };
  }
};
