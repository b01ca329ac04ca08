/** Unit and screen tests run in the jest-expo preset; server tests run under plain Node. */
module.exports = {
  // A fresh clone transforms React Native's modules on first use, inside the first test of a
  // file; on a loaded machine that alone can take longer than Jest's 5 s default.
  testTimeout: 30000,
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      testMatch: [
        "<rootDir>/{app,core,platform,accounts,courses,lessons,reliability}/**/*.test.{ts,tsx}",
      ],
      transformIgnorePatterns: [
        "node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|expo-.*|react-native-fbsdk-next))",
      ],
    },
    {
      displayName: "server",
      testEnvironment: "node",
      testMatch: ["<rootDir>/{server,scripts}/**/*.test.ts"],
      transform: { "^.+\\.[jt]s$": ["babel-jest", { presets: ["babel-preset-expo"] }] },
      // light-my-request (behind fastify.inject) requires cookie 2, which ships only as ES modules.
      transformIgnorePatterns: ["/node_modules/(?!cookie/)"],
    },
  ],
};
