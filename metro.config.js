// Expo's Metro configuration, with two changes for the browser build, where react-native-web's
// style compiler is on the way to the first screen: its general vendor prefixer is replaced by the
// few prefixes current browsers still need, and its colour normaliser by one that passes CSS
// colours on as they are.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

/** Modules of react-native-web's style sheets, by how they are asked for, and what stands in. */
const REPLACED = [
  [/(^|\/)modules\/prefixStyles$/, "platform/ui/prefixStyles.web.ts"],
  [/^\.\/(compiler\/)?normalizeColor$/, "platform/ui/cssColor.web.ts"],
];
const STYLE_SHEET = `${path.sep}react-native-web${path.sep}dist${path.sep}exports${path.sep}StyleSheet${path.sep}`;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === "web" && context.originModulePath.includes(STYLE_SHEET)) {
    const own = REPLACED.find(([asked]) => asked.test(moduleName));
    if (own) return { type: "sourceFile", filePath: path.join(__dirname, own[1]) };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
