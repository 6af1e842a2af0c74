// Which Material Community icon names the app can show, and the small glyph
// map built from them (src/widgets/material_icon_glyphs.json) that the build
// uses instead of the full set of about 7,000 icons.
//
// A name is any quoted word in our own sources (tests and fixtures left out)
// or in the toolkit's components that names a glyph of the full set: names
// are often picked in maps and ternaries, not only written in `icon="…"`. A word that merely looks like an icon name (a route, a style
// value) costs a few bytes; a missed one would draw an empty box.
//
// After adding an icon: `npx tsx scripts/icon_names.ts --write`.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
export const subsetPath = path.join(root, 'src', 'widgets', 'material_icon_glyphs.json');
const fullMapPath = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

export type GlyphMap = Record<string, number>;

export const readGlyphMap = (file: string): GlyphMap => JSON.parse(readFileSync(file, 'utf8')) as GlyphMap;
export const fullGlyphMap = (): GlyphMap => readGlyphMap(fullMapPath);

const sourceFile = /\.(ts|tsx|js|jsx)$/;
const notShipped = /\.(test|fixture)\.(ts|tsx)$/;
const quotedWord = /(['"])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

function* sources(dir: string, skipDirs: readonly string[]): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!skipDirs.includes(entry.name)) yield* sources(file, skipDirs);
    } else if (sourceFile.test(entry.name) && !notShipped.test(entry.name)) {
      yield file;
    }
  }
}

// The toolkit's doc comments show example icons it never draws itself.
const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

/** Every glyph name of the full set quoted in the app's or the toolkit's code, sorted. */
export function iconNamesInUse(glyphs: GlyphMap = fullGlyphMap()): string[] {
  const found = new Set<string>();
  const scan = (dir: string, skipDirs: readonly string[]) => {
    for (const file of sources(dir, skipDirs)) {
      for (const match of withoutComments(readFileSync(file, 'utf8')).matchAll(quotedWord)) {
        const name = match[2] ?? '';
        if (Object.hasOwn(glyphs, name)) found.add(name);
      }
    }
  };
  scan(path.join(root, 'src'), ['__tests__']);
  scan(path.join(root, 'node_modules', 'react-native-paper', 'src'), ['__tests__']);
  return [...found].sort();
}

if (process.argv.includes('--write')) {
  const glyphs = fullGlyphMap();
  const subset = Object.fromEntries(iconNamesInUse(glyphs).map((name) => [name, glyphs[name]]));
  writeFileSync(subsetPath, `${JSON.stringify(subset, null, 1)}\n`);
  console.log(`${Object.keys(subset).length} icons written to ${path.relative(root, subsetPath)}.`);
}
