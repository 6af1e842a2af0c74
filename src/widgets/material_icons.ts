// The Material Community icon set with only the glyphs the app draws. The full
// set's glyph map is about 50 KB of gzipped start-up script; metro.config.js
// hands this module to every import of '@expo/vector-icons/MaterialCommunityIcons'
// (ours and the toolkit's), so no call site changes. Same font and font name.
// The list is made by scripts/icon_names.ts; its test fails when a name is missing.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './material_icon_glyphs.json';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export default createIconSet(glyphMap, 'material-community', font);
