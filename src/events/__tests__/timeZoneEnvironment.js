// Runs a test file under a fixed time zone. Setting process.env.TZ inside a test file only changes
// Jest's sandboxed copy of the environment; the clock reads the worker's real one, so it is set
// here, outside the sandbox, and put back afterwards for the next file in the same worker.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.timeZone = (config.projectConfig.testEnvironmentOptions || {}).timezone || 'Europe/Berlin';
    this.previous = process.env.TZ;
  }

  async setup() {
    process.env.TZ = this.timeZone;
    await super.setup();
  }

  async teardown() {
    if (this.previous === undefined) delete process.env.TZ;
    else process.env.TZ = this.previous;
    await super.teardown();
  }
};
