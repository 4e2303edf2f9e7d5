/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo/android",
  roots: ["<rootDir>/test"],
  // The transform adds imports of its runtime helpers to every file it compiles, the linked shell's
  // too: those resolve from here.
  modulePaths: ["<rootDir>/node_modules"],
  setupFiles: ["<rootDir>/test/support/jestSetup.ts"],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|expo-.*|react-native-.*|@material/material-color-utilities|@callstack/.*))",
  ],
};
