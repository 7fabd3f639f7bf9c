/* global beforeEach */
// The app's one reading of the backend's reachability lives for the whole run; each test starts from a fresh start's.
beforeEach(() => {
  require('./src/platform/reachability').appReachability.reset();
});
// Drafts of open forms are kept in the device's work store; each test opens its forms afresh.
beforeEach(() => {
  const tables = require('./src/platform/workStore/device').deviceWorkStore().tables;
  tables.delete('drafts');
  tables.delete('draftFiles');
});
