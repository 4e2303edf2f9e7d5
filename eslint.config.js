import js from "@eslint/js";
import tseslint from "typescript-eslint";
import { importBoundaries } from "./lint/importBoundaries.js";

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
    // One dependency direction: the shell's layers import downwards; hosts import the shell by its entries.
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
    // React Native fires its JS timers from UI frames, which some phones stop for an app in the
    // background: the phone app's own code times through the platform's timers (NativeTimers).
    files: ["packages/android/src/**/*.ts", "packages/android/src/**/*.tsx", "packages/android/modules/**/*.ts"],
    ignores: ["**/*.test.ts", "**/*.test.tsx", "packages/android/src/testing/**"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...["setTimeout", "setInterval", "requestAnimationFrame", "requestIdleCallback"].map((name) => ({
          name,
          message: "JS timers wait for UI frames, which stop in the background on some phones: use the platform's Timers.",
        })),
      ],
    },
  },
  {
    files: ["**/*.mjs", "**/*.js"],
    languageOptions: { globals: { process: "readonly", console: "readonly", URL: "readonly", Buffer: "readonly" } },
  },
);
