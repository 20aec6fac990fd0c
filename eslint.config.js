/*
 * Sets the lint rules for the whole repository as a flat ESLint configuration. Recommended
 * JavaScript and TypeScript rules come first, followed by blocks that add type-aware rules, import
 * rules, React hook rules, and the globals of the browser or Node according to a file's path. The
 * type-aware rules need a TypeScript project for each file they check.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { importX } from "eslint-plugin-import-x";
import globals from "globals";

/**
 * Where several blocks match a file, later ones override earlier settings, so order matters: core
 * and server tests first match the general TypeScript block and then switch from projectService to
 * their own tsconfig.test.json. The first entry has nothing but ignores, which makes it apply to
 * the whole run; with another key beside it, it would limit that entry alone.
 */
export default tseslint.config(
  { ignores: ["**/dist/**", "**/node_modules/**", "data/**", "**/*.tsbuildinfo"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ["vitest.config.ts"] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": [
        "error",
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  {
    // The tests and benchmarks of core and server sit outside their build configurations.
    files: ["core/src/**/*.test.ts", "core/bench/**/*.ts"],
    languageOptions: {
      parserOptions: { projectService: false, project: ["core/tsconfig.test.json"] },
    },
  },
  {
    files: [
      "server/src/**/*.test.ts",
      "server/src/**/test-support/**/*.ts",
      "server/bench/**/*.ts",
    ],
    languageOptions: {
      parserOptions: { projectService: false, project: ["server/tsconfig.test.json"] },
    },
  },
  {
    plugins: { "import-x": importX },
    rules: {
      "import-x/no-duplicates": "error",
      "import-x/first": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["web/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    files: ["scripts/**/*.mjs", "server/**/*.{ts,mjs}", "e2e/**/*.ts", "*.js", "*.ts"],
    languageOptions: { globals: globals.node },
  },
  {
    // core is shared by the service and the browser: neither DOM nor Node APIs belong there.
    files: ["core/src/**/*.ts"],
    ignores: ["core/src/**/*.test.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["node:*", "react", "react-dom"] }],
    },
  },
);
