const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The shell is linked in from beside this app (a file: dependency): Metro bundles only what it watches.
config.watchFolders = [path.resolve(__dirname, "../shell")];

module.exports = config;
