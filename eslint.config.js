import js from "@eslint/js";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**"] },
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
    // The shell is platform-free: it reaches the platform only through its ports.
    files: ["packages/shell/src/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["node:*", "playwright-core", "ink", "react", "react-native", "react-native-*", "expo*", "@tavorin/desktop", "@tavorin/android"], message: "The shell imports only its ports; hosts provide the platform." },
          ],
        },
      ],
    },
  },
  {
    files: ["packages/shell/src/platform/**/*.ts", "packages/shell/src/common/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["../app/*", "../page/*", "../bridge/*", "../device/*", "../push/*"], message: "Lower layers never import higher ones." }] },
      ],
    },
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
    files: ["**/*.mjs", "**/*.js"],
    languageOptions: { globals: { process: "readonly", console: "readonly", URL: "readonly", Buffer: "readonly" } },
  },
);
