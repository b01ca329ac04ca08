/**
 * Unit and screen tests run in jest-expo as Android, browser files as the web; server tests under
 * plain Node; the studio page under jsdom.
 */
const APP_FOLDERS = "{app,core,platform,accounts,courses,lessons,harness/app}";
// yaml, for the tests that read the course packs: its browser build is an ES module.
const TRANSFORM_IGNORE = [
  "node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|expo-.*|react-native-fbsdk-next|yaml))",
];

/**
 * jest-expo's platform presets replace its Babel options with the platform alone, dropping Expo's
 * Babel preset (no project Babel config here: Metro applies that preset by itself); put it back.
 */
function babelFor(platform) {
  return {
    "\\.[jt]sx?$": [
      "babel-jest",
      {
        presets: [require.resolve("expo/internal/babel-preset")],
        caller: { name: "metro", bundler: "metro", platform },
      },
    ],
  };
}

const FAULTS = "faults and load";

/** The endpoint tests run a second time on PostgreSQL when TEVONI_TEST_DATABASE_URL names a server. */
const server = {
  testEnvironment: "node",
  transform: { "^.+\\.[jt]s$": ["babel-jest", { presets: ["babel-preset-expo"] }] },
  // light-my-request (behind fastify.inject) requires cookie 2, and the recording checks' Ogg
  // Vorbis decoder comes with its parser as well, and so does the uploads' MP3 decoder: these ship
  // only as ES modules.
  transformIgnorePatterns: [
    "/node_modules/(?!(cookie|@wasm-audio-decoders|codec-parser|@eshaz|mpg123-decoder)/)",
  ],
};

const onPostgres = process.env.TEVONI_TEST_DATABASE_URL
  ? [
      {
        ...server,
        displayName: "server on PostgreSQL",
        testMatch: [
          "<rootDir>/server/{api,files,http}/*.test.ts",
          "<rootDir>/server/studio/studioApi.test.ts",
          "<rootDir>/server/studio/studioMedia.test.ts",
          "<rootDir>/server/studio/studioFleet.test.ts",
          "<rootDir>/server/studio/publishing.test.ts",
          "<rootDir>/server/accounts/backup.test.ts",
        ],
        setupFilesAfterEnv: ["<rootDir>/harness/service/onPostgres.setup.ts"],
      },
    ]
  : [];
if (onPostgres.length === 0) {
  console.log(
    "PostgreSQL tests SKIPPED: TEVONI_TEST_DATABASE_URL is not set (npm test sets it where it can); the server tests run on SQLite only",
  );
}

module.exports = {
  // A fresh clone transforms React Native's modules on first use, inside the first test of a
  // file; on a loaded machine that alone can take longer than Jest's 5 s default.
  testTimeout: 30000,
  projects: [
    {
      // Android is the only phone the app is built for.
      displayName: "app",
      preset: "jest-expo/android",
      transform: babelFor("android"),
      testMatch: [`<rootDir>/${APP_FOLDERS}/**/*.test.{ts,tsx}`],
      testPathIgnorePatterns: ["/node_modules/", "\\.web\\.test\\.ts$"],
      transformIgnorePatterns: TRANSFORM_IGNORE,
    },
    {
      // The browser's adapters (x.web.ts) against jsdom, with their imports resolved to browser
      // twins. Views of the browser (x.web.tsx) stay above: Testing Library finds elements by
      // React Native's host components, which react-native-web does not render.
      displayName: "web",
      preset: "jest-expo/web",
      transform: babelFor("web"),
      testMatch: [`<rootDir>/${APP_FOLDERS}/**/*.web.test.ts`],
      transformIgnorePatterns: TRANSFORM_IGNORE,
    },
    {
      // The studio page under jsdom: its screens driven by their visible texts against a
      // service in memory (studio/testing), the way the journeys drive it in Chromium.
      displayName: "studio",
      testEnvironment: "jsdom",
      transform: server.transform,
      testMatch: ["<rootDir>/studio/**/*.test.ts"],
    },
    {
      ...server,
      displayName: "server",
      testMatch: ["<rootDir>/{server,web,scripts,bench}/**/*.test.ts"],
    },
    // The service under faults and load: real child processes, PostgreSQL, Redis and nginx.
    // `npm run unit` leaves them out for a fast loop; `npm test` runs them after it. The
    // journey harness's own tests start services and browsers too.
    {
      ...server,
      displayName: FAULTS,
      testMatch: ["<rootDir>/harness/faults/**/*.test.ts", "<rootDir>/e2e/**/*.test.ts"],
    },
    ...onPostgres,
  ],
};
