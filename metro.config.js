// Expo's Metro setup, with one change for the browser build: the icon sets load on demand.
const { getDefaultConfig } = require('expo/metro-config');

const { iconSetOnDemand } = require('./metro/iconSetsOnDemand');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = iconSetOnDemand(moduleName, context.originModulePath, platform);
  if (standIn !== null) return { type: 'sourceFile', filePath: standIn };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
