import { builtinModules } from "node:module";

import tseslint from "typescript-eslint";
import prettier from "eslint-config-prettier";
import reactHooks from "eslint-plugin-react-hooks";

// What the phone's and the browser's bundles are made of (tests, scripts and the service run on Node).
const APP_CODE = ["index.ts", "{app,core,platform,accounts,courses,lessons,pix}/**/*.{ts,tsx}"];
const TESTS = ["**/*.test.{ts,tsx}", "**/testing/**", "harness/**"];

// Neither Metro bundle has Node's modules: an import of one builds for neither the phone nor the web.
const nodeMessage = "Node's modules are not in the phone's or the browser's bundle.";
const nodeModules = builtinModules
  .filter((m) => !m.startsWith("_"))
  .map((name) => ({ name, message: nodeMessage }));
const nodePrefixed = { group: ["node:*"], message: nodeMessage };
// expo-image plays GIFs on the phone only (platform/ui/Picture shows pictures on both); the
// settings are read once in platform/config.ts.
const phoneLibraries = [
  { name: "expo-image", message: "Show pictures with platform/ui/Picture." },
  {
    name: "expo-constants",
    message: "Read settings from core/settings (filled in platform/config).",
  },
];
// react-native-web's Alert shows nothing, and back, keyboard and pictures differ by platform:
// screens reach them through usePlatform() and platform/ui.
const reactNativeServices = {
  name: "react-native",
  importNames: ["Alert", "BackHandler", "Keyboard", "Image"],
  message: "Use usePlatform() (alert, back, keyboard) or platform/ui/Picture.",
};

export default tseslint.config(
  {
    ignores: [
      "node_modules",
      "dist",
      "data",
      "coverage",
      ".expo",
      "e2e-output",
      "**/*.js",
      "**/*.cjs",
      "**/*.mjs",
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      // Off on purpose: a screen reads its keys and starts its requests and timers once, when it
      // opens, and keeps what it read; effects with deliberately empty or partial lists would be
      // "fixed" into re-running on every change of props or state.
      "react-hooks/exhaustive-deps": "off",
    },
  },
  {
    files: APP_CODE,
    ignores: TESTS,
    rules: {
      "no-restricted-imports": ["error", { paths: nodeModules, patterns: [nodePrefixed] }],
    },
  },
  {
    // Only platform/ may use these; everything above it goes through its services and views.
    files: APP_CODE,
    ignores: [...TESTS, "platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [...nodeModules, ...phoneLibraries, reactNativeServices],
          patterns: [nodePrefixed],
        },
      ],
    },
  },
  {
    // Packaged pictures are bundled by Metro through require().
    files: ["pix/index.ts"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  prettier,
);
