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
  /** Behind a camera picture, and on the camera pages around it. */
  camera: '#000000',
  /** The VIP card, its gold star and the reward amount's box. */
  vipCard: '#2C006B',
  vipGold: '#F5BB38',
  rewardBox: '#E3F8F9',
  /** The sign-in providers' own marks. */
  googleBlue: '#4285F4',
  appleBlack: '#000000',
  facebookBlue: '#1877F2',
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

/**
 * The light Material 3 scheme grown from `appSeedColor` with the fixed
 * primary, secondary, surface and background over it: what
 * `colorSchemeFromSeed` (theme_scheme.ts) gives for them, written out so the
 * colour library is not loaded and run at every start. Its test fails when
 * the two part.
 */
export const appSchemeColors: MD3Theme['colors'] = {
  primary: appColors.primary,
  primaryContainer: '#E7DEFF',
  secondary: appColors.secondary,
  secondaryContainer: '#E6DFF9',
  tertiary: '#7D5262',
  tertiaryContainer: '#FFD9E5',
  surface: appColors.surface,
  surfaceVariant: '#E6E0EC',
  surfaceDisabled: 'rgba(28, 27, 32, 0.12)',
  background: appColors.pageBackground,
  error: '#BA1A1A',
  errorContainer: '#FFDAD6',
  onPrimary: '#FFFFFF',
  onPrimaryContainer: '#4A3E76',
  onSecondary: '#FFFFFF',
  onSecondaryContainer: '#484458',
  onTertiary: '#FFFFFF',
  onTertiaryContainer: '#623B4B',
  onSurface: '#1C1B20',
  onSurfaceVariant: '#48454E',
  onSurfaceDisabled: 'rgba(28, 27, 32, 0.38)',
  onError: '#FFFFFF',
  onErrorContainer: '#93000A',
  onBackground: '#1C1B20',
  outline: '#79757F',
  outlineVariant: '#CAC4CF',
  inverseSurface: '#312F35',
  inverseOnSurface: '#F4EFF7',
  inversePrimary: '#CBBEFF',
  shadow: '#000000',
  scrim: '#000000',
  backdrop: 'rgba(49, 47, 56, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: 'rgb(247, 245, 253)',
    level2: 'rgb(242, 239, 252)',
    level3: 'rgb(237, 232, 251)',
    level4: 'rgb(236, 230, 251)',
    level5: 'rgb(232, 226, 250)',
  },
};

// Every type style in the app's face; the few below also get its sizes and weights.
const fonts = configureFonts({ config: { fontFamily: appFontFamily } });

/** Material 3 with the scheme grown from the seed, and the app's type scale. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: appSchemeColors,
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
