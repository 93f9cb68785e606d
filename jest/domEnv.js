// Test environment for plain DOM code (the browser-only modules): jsdom, plus the text codecs
// the app's shared test set-up needs and jsdom leaves out.
const JsdomEnv = require('jest-environment-jsdom').default;
const { TextDecoder, TextEncoder } = require('node:util');

module.exports = class ZelvaraDomEnv extends JsdomEnv {
  constructor(config, context) {
    super(config, context);
    this.global.TextEncoder = TextEncoder;
    this.global.TextDecoder = TextDecoder;
  }
};
