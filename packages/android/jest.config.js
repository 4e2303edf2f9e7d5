const path = require("node:path");

/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo/android",
  roots: ["<rootDir>/src"],
  setupFiles: ["<rootDir>/src/testing/jestSetup.ts"],
  moduleNameMapper: {
    "^@tavorin/shell$": path.resolve(__dirname, "../shell/src/index.ts"),
    "^@material/material-color-utilities$": "<rootDir>/node_modules/@material/material-color-utilities/index.js",
  },
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|expo-.*|react-native-.*|@material/material-color-utilities|@callstack/.*))",
  ],
};
