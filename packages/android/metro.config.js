const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const shellDir = path.resolve(__dirname, "../shell");

// The shell is linked in from beside this app (a file: dependency): Metro bundles only what it watches.
config.watchFolders = [shellDir];

// The colour library as the shell uses it: the two classes it imports, not the whole index (see the file).
const colorLibrary = "@material/material-color-utilities";
const colorLibraryDir = path.dirname(require.resolve(colorLibrary, { paths: [shellDir] }));
const colorLibraryPart = path.join(__dirname, "metro", "materialColorUtilities.js");
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === colorLibrary) return { type: "sourceFile", filePath: colorLibraryPart };
  if (moduleName.startsWith(`${colorLibrary}/`)) return { type: "sourceFile", filePath: path.join(colorLibraryDir, moduleName.slice(colorLibrary.length + 1)) };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
