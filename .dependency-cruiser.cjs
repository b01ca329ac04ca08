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
 * - no cycles.
 * Tests may use the test doubles in platform/testing from anywhere.
 */
const features = "(accounts|courses|lessons)";
// Matched against where an import resolves, which for a package is its folder in node_modules.
const ui =
  "(^|/)node_modules/(react|react-native|react-dom|react-native-web|expo|expo-[^/]+|@expo/[^/]+|@react-native[^/]*/[^/]+|react-native-fbsdk-next)/";
const tests = "\\.test\\.tsx?$";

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
