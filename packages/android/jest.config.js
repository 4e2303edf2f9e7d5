const path = require("node:path");

/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo/android",
  roots: ["<rootDir>/src", "<rootDir>/scripts", "<rootDir>/plugins"],
  // The shell's sources sit outside this app: what they import resolves from here.
  modulePaths: ["<rootDir>/node_modules"],
  setupFiles: ["<rootDir>/src/testing/jestSetup.ts"],
  moduleNameMapper: {
    "^@tavorin/shell$": path.resolve(__dirname, "../shell/src/index.ts"),
    "^@tavorin/shell/testing$": path.resolve(__dirname, "../shell/test/fakes/index.ts"),
    "^@material/material-color-utilities$": "<rootDir>/node_modules/@material/material-color-utilities/index.js",
  },
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|expo-.*|react-native-.*|@material/material-color-utilities|@callstack/.*))",
  ],
};
