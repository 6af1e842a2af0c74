/* global __dirname */
// Metro resolver step that hands src/widgets/material_icons.ts, the Material
// Community icon set with only the glyphs the app draws, to every import of
// the full set (the toolkit's included), whatever path the import names.
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const iconSubset = path.join(root, 'src', 'widgets', 'material_icons.ts');
const iconPackage = path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [root] }));
const fullIconSets = new Set(['MaterialCommunityIcons.js', path.join('build', 'MaterialCommunityIcons.js')].map((file) => path.join(iconPackage, file)));

/** Wraps a Metro `resolveRequest` (Metro's own when none is given). */
function withSmallIconSet(resolveRequest) {
  return (context, moduleName, platform) => {
    const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && fullIconSets.has(resolved.filePath) && context.originModulePath !== iconSubset) {
      return { type: 'sourceFile', filePath: iconSubset };
    }
    return resolved;
  };
}

module.exports = { withSmallIconSet, iconSubset };
