// How the app's colour scheme grows from its seed. The app itself draws with
// the scheme worked out once (`appSchemeColors` in theme.ts), so the colour
// library stays out of its start-up; a test keeps the two the same.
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
import type { MD3Theme } from 'react-native-paper';

export type MD3Colors = MD3Theme['colors'];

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
