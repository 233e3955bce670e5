// Jest environment for date tests: adds `global.setTestTimeZone(zone)`, which switches the time zone of
// the whole test process (a test's own `process.env` is a copy, so setting TZ there changes nothing).
const BaseEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class TimeZoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    this.originalTimeZone = process.env.TZ;
    this.global.setTestTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.originalTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.originalTimeZone;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
