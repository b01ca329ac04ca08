// The phone starts the component registered under the app's name, not Expo's default "main".
const { withMainActivity } = require("expo/config-plugins");

module.exports = function withMainComponentName(config, name) {
  return withMainActivity(config, (mod) => {
    const pattern =
      /(getMainComponentName\(\)\s*(?::\s*String\s*)?=\s*)"[^"]*"|(getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/;
    if (!pattern.test(mod.modResults.contents)) {
      throw new Error("MainActivity has no getMainComponentName to set");
    }
    mod.modResults.contents = mod.modResults.contents.replace(
      pattern,
      (_all, kotlin, java) => `${kotlin ?? java}"${name}"`,
    );
    return mod;
  });
};
