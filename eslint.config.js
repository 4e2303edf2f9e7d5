import js from "@eslint/js";
import tseslint from "typescript-eslint";
import { importBoundaries } from "./lint/importBoundaries.js";

/** React Native's JS timers, which the phone app's own code does not use. */
const jsTimers = ["setTimeout", "setInterval", "requestAnimationFrame", "requestIdleCallback"];
const jsTimersMessage = "React Native's JS timers stop while the activity is paused and wait for UI frames, which some phones stop in the background: use the platform's Timers.";

export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "lint/probes/**"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // One dependency direction: the shell's layers and each host's floors import downwards; hosts import the shell by its entries.
    files: ["packages/**/*.ts", "packages/**/*.tsx"],
    plugins: { tavorin: { rules: { "import-boundaries": importBoundaries } } },
    rules: { "tavorin/import-boundaries": "error" },
  },
  {
    // Metro, Babel and Jest read CommonJS configuration files.
    files: ["**/*.cjs", "packages/android/*.config.js"],
    languageOptions: { sourceType: "commonjs", globals: { require: "readonly", module: "writable", __dirname: "readonly", process: "readonly", console: "readonly" } },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    // React Native packages images with require(); tests load CommonJS helpers and mocks the same way.
    files: ["packages/android/**/*.ts", "packages/android/**/*.tsx"],
    rules: { "@typescript-eslint/no-require-imports": ["error", { allow: ["\\.png$", "\\.cjs$", "jestSetup$", "^react-native", "^@react-native", "^expo"] }] },
  },
  {
    // React Native holds its JS timers while the activity is paused and fires them from UI frames,
    // which some phones stop for an app in the background: the phone app's own code times through
    // the platform's timers (NativeTimers).
    files: ["packages/android/src/**/*.ts", "packages/android/src/**/*.tsx", "packages/android/modules/**/*.ts"],
    rules: {
      "no-restricted-globals": ["error", ...jsTimers.map((name) => ({ name, message: jsTimersMessage }))],
      "no-restricted-properties": ["error", ...["globalThis", "global", "window"].flatMap((object) => jsTimers.map((property) => ({ object, property, message: jsTimersMessage })))],
    },
  },
  {
    files: ["**/*.mjs", "**/*.js"],
    languageOptions: { globals: { process: "readonly", console: "readonly", URL: "readonly", Buffer: "readonly" } },
  },
);
