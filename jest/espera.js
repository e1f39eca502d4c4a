// Screens here talk to a real local server; on a loaded machine an answer can take over a
// second, so queries that wait for the screen get more room than the library's default.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
