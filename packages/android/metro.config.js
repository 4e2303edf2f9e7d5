const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const shellDir = path.resolve(__dirname, "../shell");
const config = getDefaultConfig(__dirname);

// The shell's TypeScript sources live beside this app; their one dependency comes from this app's node_modules.
config.watchFolders = [shellDir];
const resolveFromApp = { originModulePath: path.join(__dirname, "index.ts") };
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromShell = context.originModulePath.startsWith(shellDir + path.sep) && !moduleName.startsWith(".");
  return context.resolveRequest(fromShell ? { ...context, ...resolveFromApp } : context, moduleName, platform);
};

module.exports = config;
