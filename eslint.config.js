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
    files: ["**/*.mjs", "**/*.js"],
    languageOptions: { globals: { process: "readonly", console: "readonly", URL: "readonly", Buffer: "readonly" } },
  },
);
