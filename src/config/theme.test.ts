/*
 * Checks the app's colours against the generator in theme_scheme.ts. Colours are converted to hue
 * and tone, so the tests can compare families and lightness instead of exact hex values. One test
 * requires the scheme written out in theme.ts to equal the generated one, so changing the seed or
 * a fixed colour there means updating the written values too.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';

import { appColors, appSeedColor, appTheme } from './theme';
import { colorSchemeFromSeed } from './theme_scheme';

const hct = (hex: string) => Hct.fromInt(argbFromHex(hex));
const overrides = { primary: '#5E32DD', secondary: '#85E2E7', surface: '#FFFFFF', background: '#FAF9FD' };

describe('colour scheme', () => {
  it('puts the fixed colours over the scheme grown from the seed', () => {
    const colors = appTheme.colors;
    expect(appSeedColor).toBe('#5E32DD');
    expect([colors.primary, colors.secondary, colors.surface, colors.background]).toEqual([
      appColors.primary,
      appColors.secondary,
      appColors.surface,
      appColors.pageBackground,
    ]);
    // Roles the app does not fix are tones of the seed's hue: a pale container with dark text on it.
    const container = hct(colors.primaryContainer);
    // Hue is an angle in degrees, so a container within 15 of the seed still belongs to its colour
    // family.
    expect(Math.abs(container.hue - hct(appSeedColor).hue)).toBeLessThan(15);
    expect(container.tone).toBeCloseTo(90, 0);
    expect(hct(colors.onPrimaryContainer).tone).toBeLessThan(30);
    expect(colors.onPrimary).toBe('#FFFFFF');
  });

  it('draws with the scheme the seed and the fixed colours give', () => {
    const grown = colorSchemeFromSeed(appSeedColor, {
      primary: appColors.primary,
      secondary: appColors.secondary,
      surface: appColors.surface,
      background: appColors.pageBackground,
    });
    expect(appTheme.colors).toEqual(grown);
  });

  it('follows the seed, not a fixed palette', () => {
    const green = colorSchemeFromSeed('#2E7D32', overrides);
    // Primary stays at its override even with a green seed; only the generated roles, such as the
    // container, move with the seed.
    expect(green.primary).toBe('#5E32DD');
    expect(Math.abs(hct(green.primaryContainer).hue - hct('#2E7D32').hue)).toBeLessThan(15);
    expect(green.primaryContainer).not.toBe(appTheme.colors.primaryContainer);
  });

  it('tints raised surfaces a little more with each level and keeps them opaque', () => {
    const { elevation } = appTheme.colors;
    const levels = [elevation.level1, elevation.level2, elevation.level3, elevation.level4, elevation.level5];
    const reds = levels.map((level) => {
      // The pattern accepts rgb( but not rgba(, so a see-through level fails here.
      const match = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(level);
      expect(match).not.toBeNull();
      return Number(match?.[1]);
    });
    // Red falls as more primary is mixed into white: level 1 is 255 × 0.95 + 94 × 0.05, rounded to
    // 247, and level 5 comes to 232.
    expect([...reds].sort((a, b) => b - a)).toEqual(reds);
    // The sorted comparison alone would let two equal levels pass; the set rules that out.
    expect(new Set(reds).size).toBe(reds.length);
    expect(elevation.level0).toBe('transparent');
  });
});
