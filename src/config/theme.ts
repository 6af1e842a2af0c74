import {
  alphaFromArgb,
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  Hct,
  hexFromArgb,
  redFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { Platform, type TextStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The colour the whole Material scheme grows from. */
export const appSeedColor = '#5E32DD';

/** The app's fixed colours: the scheme's overrides and the neutrals pages use by name. */
export const appColors = {
  primary: appSeedColor,
  secondary: '#85E2E7',
  surface: '#FFFFFF',
  pageBackground: '#FAF9FD',
  text: '#242129',
  mutedText: '#8A8792',
  border: '#E7E4EE',
  tileBackground: '#F6F4FB',
  danger: '#FF5252',
  badge: '#FF3B30',
  /** Money coming in and amounts to be paid. */
  positive: '#2FBF71',
  /** Cautionary notices: amber text and icon on a pale yellow box. */
  notice: '#B7791F',
  noticeBackground: '#FFF8E1',
  /** A filled button that cannot be pressed yet. */
  disabledFill: '#C9C6D1',
  /** The step that is under way now. */
  inProgress: '#2C006B',
  /** Pinned things: a filled star and the border of their group. */
  pinned: '#F5BB38',
  /** Transaction history: a failed order, money that came in, anything still open. */
  historyFailed: '#E66A73',
  historyIncome: '#31B56A',
  historyPending: '#F0A33A',
  /** The letter avatar of a card without an icon. */
  letterAvatar: '#3FD29B',
  /** A chosen filter tile and the confirming button; an unchosen tile. */
  ink: '#1C2024',
  chipBackground: '#F4F4F4',
} as const;

// Browsers without Roboto fall back to a plain sans-serif face.
export const appFontFamily = Platform.OS === 'web' ? 'Roboto, Arial, sans-serif' : 'Roboto';
const fontFamily = appFontFamily;

/** The text styles pages use by name. */
export const appTextStyles = {
  headlineMedium: { fontFamily, fontSize: 22, fontWeight: '800', color: appColors.text },
  titleLarge: { fontFamily, fontSize: 18, fontWeight: '800', color: appColors.text },
  titleMedium: { fontFamily, fontSize: 16, fontWeight: '700', color: appColors.text },
  bodyLarge: { fontFamily, fontSize: 14, fontWeight: '600', color: appColors.text },
  bodyMedium: { fontFamily, fontSize: 13, color: appColors.mutedText },
  labelLarge: { fontFamily, fontSize: 13, fontWeight: '800' },
} as const satisfies Record<string, TextStyle>;

// --- Colour scheme ----------------------------------------------------------------

type MD3Colors = MD3Theme['colors'];

const hex = (argb: number): string => hexFromArgb(argb).toUpperCase();

function rgba(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

/** `over` laid on the opaque `base` at `alpha`, as one opaque colour. */
function composite(base: number, over: number, alpha: number): string {
  const channel = (pick: (argb: number) => number) => Math.round(pick(base) * (1 - alpha) + pick(over) * alpha);
  return `rgb(${channel(redFromArgb)}, ${channel(greenFromArgb)}, ${channel(blueFromArgb)})`;
}

/**
 * The light Material 3 scheme generated from `seed` (the tonal-spot variant,
 * Material's default), with primary, secondary and surface replaced by the
 * given colours. Roles derived from them inside the toolkit (disabled tints,
 * elevation tints) follow the replacements.
 */
export function colorSchemeFromSeed(
  seed: string,
  overrides: { primary: string; secondary: string; surface: string; background: string },
): MD3Colors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const primary = argbFromHex(overrides.primary);
  const surface = argbFromHex(overrides.surface);
  if (alphaFromArgb(surface) !== 255) throw new Error('The surface colour must be opaque.');
  return {
    primary: hex(primary),
    primaryContainer: hex(scheme.primaryContainer),
    secondary: hex(argbFromHex(overrides.secondary)),
    secondaryContainer: hex(scheme.secondaryContainer),
    tertiary: hex(scheme.tertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    surface: hex(surface),
    surfaceVariant: hex(scheme.surfaceVariant),
    surfaceDisabled: rgba(scheme.onSurface, 0.12),
    background: hex(argbFromHex(overrides.background)),
    error: hex(scheme.error),
    errorContainer: hex(scheme.errorContainer),
    onPrimary: hex(scheme.onPrimary),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    onSecondary: hex(scheme.onSecondary),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    onTertiary: hex(scheme.onTertiary),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
    onError: hex(scheme.onError),
    onErrorContainer: hex(scheme.onErrorContainer),
    onBackground: hex(scheme.onBackground),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: rgba(scheme.neutralVariantPalette.tone(20), 0.4),
    // Raised surfaces take a little of the primary colour. They stay opaque:
    // a see-through background makes shadows fall on the children instead.
    elevation: {
      level0: 'transparent',
      level1: composite(surface, primary, 0.05),
      level2: composite(surface, primary, 0.08),
      level3: composite(surface, primary, 0.11),
      level4: composite(surface, primary, 0.12),
      level5: composite(surface, primary, 0.14),
    },
  };
}

// Every type style in the app's face; the few below also get its sizes and weights.
const fonts = configureFonts({ config: { fontFamily: appFontFamily } });

/** Material 3 with the scheme grown from the seed, and the app's type scale. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: colorSchemeFromSeed(appSeedColor, {
    primary: appColors.primary,
    secondary: appColors.secondary,
    surface: appColors.surface,
    background: appColors.pageBackground,
  }),
  fonts: {
    ...fonts,
    headlineMedium: { ...fonts.headlineMedium, ...appTextStyles.headlineMedium },
    titleLarge: { ...fonts.titleLarge, ...appTextStyles.titleLarge },
    titleMedium: { ...fonts.titleMedium, ...appTextStyles.titleMedium },
    bodyLarge: { ...fonts.bodyLarge, ...appTextStyles.bodyLarge },
    bodyMedium: { ...fonts.bodyMedium, ...appTextStyles.bodyMedium },
    labelLarge: { ...fonts.labelLarge, ...appTextStyles.labelLarge },
  },
  animation: { ...MD3LightTheme.animation, scale: 1 },
};
