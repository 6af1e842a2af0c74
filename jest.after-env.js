// A busy machine (a CI host running other jobs) can make a screen test several
// times slower: waits give up on what they check, not on a tight clock.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });
