// Jest environment for the formatting tests: the device clock in Lagos (UTC+1, no daylight saving).
// The time zone is process-wide, so it is set here, outside the test sandbox, and put back after.
'use strict';

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class FixedZoneEnv extends ReactNativeEnv {
  async setup() {
    this.previousZone = process.env.TZ;
    process.env.TZ = 'Africa/Lagos';
    await super.setup();
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};
