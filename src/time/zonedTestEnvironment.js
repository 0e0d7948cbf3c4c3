// Jest's Node environment with the machine time zone switched for one test file, for code that
// must not depend on the zone. Use with the docblock lines
//   @jest-environment ./src/time/zonedTestEnvironment.js
//   @jest-environment-options {"timeZone": "Asia/Kolkata"}
// Test files in one worker run one after another, so the zone is put back in teardown.
const { TestEnvironment } = require('jest-environment-node');

class ZonedTestEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
    this.previousTimeZone = process.env.TZ;
  }

  async setup() {
    await super.setup();
    if (this.timeZone) {
      // Node picks up a new TZ as soon as the real process environment changes.
      process.env.TZ = this.timeZone;
      this.global.process.env.TZ = this.timeZone;
    }
  }

  async teardown() {
    if (this.previousTimeZone === undefined) {
      delete process.env.TZ;
    } else {
      process.env.TZ = this.previousTimeZone;
    }
    await super.teardown();
  }
}

module.exports = ZonedTestEnvironment;
