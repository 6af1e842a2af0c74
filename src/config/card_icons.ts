import { APP_UPLOAD_ORIGIN } from './build_settings';

const iconFolder = '/uploads/card-icons/2026/07/';

// Icons the service is known to use, packaged so they draw without a download.
// Keys are the uploaded file names; values the packaged copies.
const packagedIcons: readonly (readonly [string, number])[] = [
  ['f4d34f76984ad4d74e612c2d54a6d187.png', require('../../assets/card_icons/d5f24b671d3a00aef5832d03.webp')],
  ['4c6605ea08f463798857edff561eed68.png', require('../../assets/card_icons/3c1c178e63b1d42158162d04.webp')],
  ['4da35088d83cef03847b3dc65d5f77a4.png', require('../../assets/card_icons/91a52167280013f2f56bb360.webp')],
  ['8b20403e8dad4d715b2063cb4fe483af.webp', require('../../assets/card_icons/0556a169d5f40a4c8bb6b926.webp')],
  ['69d02dc95e1408199c22d3e04958ff97.png', require('../../assets/card_icons/79c59285dbfe55566b473501.webp')],
];

/** The packaged image for each known remote icon URL, keyed by the exact URL text. */
export function knownCardIcons(origin: string = APP_UPLOAD_ORIGIN): ReadonlyMap<string, number> {
  const base = origin.replace(/\/+$/, '');
  return new Map(packagedIcons.map(([file, asset]) => [`${base}${iconFolder}${file}`, asset]));
}
