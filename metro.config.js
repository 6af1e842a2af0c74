// Expo's Metro settings, with two changes:
// - the small icon set in place of the full one (see scripts/icon_resolver.js);
// - on the web, inline requires: a module runs when its export is first used,
//   not when the start-up script loads, so Home draws sooner
//   (`npm run bench:start`). Phones keep Expo's setting.
const { getDefaultConfig } = require('expo/metro-config');

const { withSmallIconSet } = require('./scripts/icon_resolver');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = withSmallIconSet(config.resolver.resolveRequest);

const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const expoOptions = await transformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return expoOptions;
  return { ...expoOptions, transform: { ...expoOptions.transform, inlineRequires: true } };
};

module.exports = config;
