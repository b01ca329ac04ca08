// Expo's Metro configuration, with one change for the browser build: react-native-web's general
// vendor prefixer is replaced by the few prefixes current browsers still need.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

const PREFIXER = /(^|\/)modules\/prefixStyles$/;
const OWN_PREFIXER = path.join(__dirname, "platform/ui/prefixStyles.web.ts");

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === "web" &&
    PREFIXER.test(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-web${path.sep}`)
  ) {
    return { type: "sourceFile", filePath: OWN_PREFIXER };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
