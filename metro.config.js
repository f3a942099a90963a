const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The mark-up renderer and its parser carry HTML serialisers (dom-serializer and
// stringify-entities, with their entity encoding tables) that the app never
// calls; stubs keep those ~35 KB out of the bundle. Calling one fails loudly.
const STUBS = {
  'dom-serializer': require.resolve('./platform/stubs/domSerializer.js'),
  'stringify-entities': require.resolve('./platform/stubs/stringifyEntities.js'),
};

// The web's faces are WOFF2 files (platform/latoFaces.web.ts).
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (STUBS[moduleName]) return { type: 'sourceFile', filePath: STUBS[moduleName] };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
