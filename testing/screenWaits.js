// A screen test's waitFor waits for the state it names, not for a second: on a loaded machine the
// in-memory backend and the timers behind a screen take longer, and the test's own timeout (30 s)
// is the hang guard. The wait gives up a little before it, so its message names what never came.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 25_000 });
