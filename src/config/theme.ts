import { Platform, type TextStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The app's fixed colours. */
export const appColors = {
  primary: '#5E32DD',
  secondary: '#85E2E7',
  surface: '#FFFFFF',
  pageBackground: '#FAF9FD',
  text: '#242129',
  mutedText: '#8A8792',
  border: '#E7E4EE',
  tileBackground: '#F6F4FB',
  danger: '#FF5252',
  badge: '#FF3B30',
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

// Every type style in the app's face; the few below also get its sizes and weights.
const fonts = configureFonts({ config: { fontFamily: appFontFamily } });

/** Material 3 with the app's colours and type scale. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: appColors.primary,
    secondary: appColors.secondary,
    surface: appColors.surface,
    background: appColors.pageBackground,
  },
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
