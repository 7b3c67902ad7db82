// The library's own in-memory stand-in for its native module (it ships it for Jest).
// eslint-disable-next-line @typescript-eslint/no-require-imports
module.exports = require("@react-native-async-storage/async-storage/jest/async-storage-mock");
