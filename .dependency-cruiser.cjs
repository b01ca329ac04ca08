/**
 * Layering of the app and the content service:
 * - core/ is plain TypeScript: no React, React Native, Expo or phone library, nothing of platform/;
 * - platform/ knows no screen folder;
 * - screen folders (accounts, courses, lessons) use each other only through the account
 *   components that the course screens host; app/ wires everything;
 * - screens reach the phone's libraries only through the platform services, and the Facebook
 *   SDK is imported only by a .native file (the web bundle never sees it);
 * - the content service and the app share nothing but core/;
 * - test tooling (harness/) serves the tests: the service and the app never import it;
 * - the studio (studio/) is a browser page of its own: it takes the studio's contract and the
 *   pure logic from core/ and nothing of the service, the app or the tooling, and nothing but
 *   tooling imports it;
 * - the tools (e2e/: the journeys and their Chromium drivers; bench/: the measurements;
 *   scripts/: the command-line tools) run under Node and may use the service, the web build,
 *   the harness and core/, and take plain modules from the app (a constant such as the seeded
 *   lessons or a performance mark's name) but nothing that draws; bench/ and scripts/ drive
 *   the browser through e2e/'s drivers; nothing that ships, and no harness, imports a tool;
 * - no cycles.
 * Tests may use the test doubles in platform/testing from anywhere.
 */
const features = "(accounts|courses|lessons)";
// Matched against where an import resolves, which for a package is its folder in node_modules.
const ui =
  "(^|/)node_modules/(react|react-native|react-dom|react-native-web|expo|expo-[^/]+|@expo/[^/]+|@react-native[^/]*/[^/]+|react-native-fbsdk-next)/";
const tests = "\\.test\\.tsx?$";
const tools = "(e2e|bench|scripts)";

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "Modules that import each other, directly or through others.",
      from: {},
      to: { circular: true },
    },
    {
      name: "core-is-plain",
      severity: "error",
      comment: "core/ holds the pure logic; it may not depend on React, React Native or Expo.",
      from: { path: "^core/" },
      to: { path: ui },
    },
    {
      name: "core-below-platform",
      severity: "error",
      comment:
        "core/ stands below platform/: the services it is given are declared in core/ itself.",
      from: { path: "^core/", pathNot: tests },
      to: { path: "^platform/" },
    },
    {
      name: "platform-knows-no-screens",
      severity: "error",
      comment: "platform/ serves the screens and never imports them.",
      from: { path: "^platform/" },
      to: { path: `^(app|${features})/` },
    },
    {
      name: "screens-use-only-public-account-parts",
      severity: "error",
      comment:
        "A screen folder uses another only through AccountDrawer, FBLogin and signOut of accounts/.",
      from: { path: `^${features}/`, pathNot: tests },
      to: {
        path: `^${features}/`,
        pathNot: ["^$1/", "^accounts/(AccountDrawer|FBLogin|signOut)\\.tsx?$"],
      },
    },
    {
      name: "screens-do-not-import-the-shell",
      severity: "error",
      comment: "app/ wires the screens together; the screens do not reach into it.",
      from: { path: `^${features}/`, pathNot: tests },
      to: { path: "^app/" },
    },
    {
      name: "service-apart-from-app",
      severity: "error",
      comment: "The content service and the web build's tooling share only core/ with the app.",
      from: { path: "^(server|web)/" },
      to: { path: `^(app|platform|pix|${features})/` },
    },
    {
      name: "service-without-the-harness",
      severity: "error",
      comment:
        "harness/ holds test tooling (test apps, fixtures, fault and load drivers); the service runs without it.",
      from: { path: "^(server|web)/", pathNot: tests },
      to: { path: "^harness/" },
    },
    {
      name: "app-without-the-harness",
      severity: "error",
      comment: "The app's bundles never carry test tooling.",
      from: { path: `^(app|core|platform|pix|${features})/`, pathNot: tests },
      to: { path: "^harness/" },
    },
    {
      name: "app-apart-from-service",
      severity: "error",
      from: { path: `^(app|core|platform|${features})/` },
      to: { path: "^(server|web)/" },
    },
    {
      name: "studio-on-core-only",
      severity: "error",
      comment:
        "studio/ is a page of its own in the browser: its contract and pure logic come from core/; the service, the app and the tooling stay out of its bundle.",
      from: { path: "^studio/" },
      to: { path: `^(app|platform|pix|${features}|server|web|harness|${tools})/` },
    },
    {
      name: "studio-without-node",
      severity: "error",
      comment:
        "The studio runs in the browser: no Node built-in module (its tests and their helpers in studio/testing run under Node).",
      from: { path: "^studio/", pathNot: [tests, "^studio/testing/"] },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "studio-testing-only-in-tests",
      severity: "error",
      comment:
        "studio/testing (the service in memory, the page under jsdom) is for the tests alone.",
      from: { path: "^studio/", pathNot: [tests, "^studio/testing/"] },
      to: { path: "^studio/testing/" },
    },
    {
      name: "nothing-that-ships-imports-the-studio",
      severity: "error",
      comment:
        "The service serves the studio's built page; it, the app and the harness never import its modules.",
      from: { path: `^(app|core|platform|pix|${features}|server|web|harness)/` },
      to: { path: "^studio/" },
    },
    {
      name: "tools-draw-nothing",
      severity: "error",
      comment:
        "e2e/, bench/ and scripts/ run under Node: what they take from the app must not reach React, React Native or Expo when it runs (types alone are fine; the journeys drive the real web build instead).",
      from: { path: `^${tools}/`, pathNot: tests },
      to: { path: ui, pathNot: "\\.d\\.ts$", reachable: true },
    },
    {
      name: "nothing-imports-the-tools",
      severity: "error",
      comment:
        "The journeys, the measurements and the command-line tools sit on top: nothing that ships, and no test tooling of harness/, imports them.",
      from: { path: `^(app|core|platform|pix|${features}|server|web|harness|studio)/` },
      to: { path: `^${tools}/` },
    },
    {
      name: "journeys-below-bench-and-scripts",
      severity: "error",
      comment:
        "bench/ and scripts/ drive Chromium through e2e/'s drivers; the journeys need neither.",
      from: { path: "^e2e/" },
      to: { path: "^(bench|scripts)/" },
    },
    {
      name: "phone-libraries-behind-the-platform",
      severity: "error",
      comment:
        "Screens reach the store, audio, orientation and social sign-in through usePlatform().",
      from: { path: `^(app|${features})/` },
      to: {
        path: "(^|/)node_modules/(@react-native-async-storage|expo-audio|expo-screen-orientation|react-native-fbsdk-next)/",
      },
    },
    {
      name: "facebook-sdk-only-on-the-phone",
      severity: "error",
      comment: "The Facebook SDK is native only: the web bundle must never see it.",
      from: { pathNot: "\\.native\\.tsx?$" },
      to: { path: "(^|/)node_modules/react-native-fbsdk-next/" },
    },
    {
      name: "web-file-not-on-its-own-base",
      severity: "error",
      comment:
        "In the browser `./x` from x.web.ts resolves to x.web.ts itself; share through a third file.",
      from: { path: "^(.+)\\.web\\.tsx?$" },
      to: { path: "^$1\\.tsx?$", dependencyTypesNot: ["type-only", "type-import"] },
    },
    {
      name: "not-to-unresolvable",
      severity: "error",
      comment: "Every import resolves to a file or an installed package.",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(dist|coverage|\\.expo)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      extensions: [".ts", ".tsx", ".js", ".jsx", ".json", ".d.ts"],
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "react-native", "default", "types"],
      mainFields: ["types", "typings", "react-native", "module", "main"],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
