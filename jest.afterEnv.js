/* global beforeEach */
// The app's one reading of the backend's reachability lives for the whole run; each test starts from a fresh start's.
beforeEach(() => {
  require('./src/common/reachability').appReachability.reset();
});
