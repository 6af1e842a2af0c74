// The small icon set must hold every icon the app or the toolkit can ask for,
// with the full set's code points, and the build must hand it to every import
// of the full set. A page that adds an icon fails here until the list is made
// again (`npx tsx scripts/icon_names.ts --write`).
import path from 'node:path';

import { fullGlyphMap, iconNamesInUse, readGlyphMap, subsetPath } from '../../scripts/icon_names';

const full = fullGlyphMap();
const subset = readGlyphMap(subsetPath);

describe('the small icon set', () => {
  it('holds every icon name quoted in the app and the toolkit', () => {
    const missing = iconNamesInUse(full).filter((name) => !Object.hasOwn(subset, name));
    expect(missing).toEqual([]);
  });

  it.each([
    ['our own icons', ['arrow-left', 'refresh', 'content-copy', 'gesture-tap', 'file-document-outline']],
    ["the toolkit's own icons", ['close', 'magnify', 'check', 'chevron-down', 'menu-down', 'checkbox-marked']],
  ])('includes %s', (_what, names) => {
    expect(names.filter((name) => !Object.hasOwn(subset, name))).toEqual([]);
  });

  it('draws each glyph with the code point of the full set', () => {
    const wrong = Object.entries(subset).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });
});

describe('the build', () => {
  // The resolver step metro.config.js adds.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { withSmallIconSet, iconSubset } = require('../../scripts/icon_resolver') as {
    iconSubset: string;
    withSmallIconSet: (next?: Resolve) => Resolve;
  };
  type Resolve = (context: { originModulePath: string }, moduleName: string, platform: string) => { type: string; filePath?: string };
  const modules = path.resolve(__dirname, '..', '..', 'node_modules');
  const paper = path.join(modules, 'react-native-paper', 'lib', 'module', 'components', 'MaterialCommunityIcon.js');
  const resolvingTo = (filePath: string) => withSmallIconSet(() => ({ type: 'sourceFile', filePath }));

  it.each([
    ['the package root', path.join(modules, '@expo', 'vector-icons', 'MaterialCommunityIcons.js')],
    ['its build folder', path.join(modules, '@expo', 'vector-icons', 'build', 'MaterialCommunityIcons.js')],
  ])('gives the small set for the full one in %s', (_where, fullSet) => {
    const resolved = resolvingTo(fullSet)({ originModulePath: paper }, '@expo/vector-icons/MaterialCommunityIcons', 'web');
    expect(resolved).toEqual({ type: 'sourceFile', filePath: iconSubset });
  });

  it('leaves other imports alone', () => {
    const other = path.join(modules, '@expo', 'vector-icons', 'build', 'Ionicons.js');
    expect(resolvingTo(other)({ originModulePath: paper }, '@expo/vector-icons/Ionicons', 'android')).toEqual({ type: 'sourceFile', filePath: other });
  });
});
