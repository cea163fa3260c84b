// The seed's tonal-spot schemes, computed once ahead of time so no start pays for the colour
// science. esquema_semilla.test.ts recomputes them from the seed and fails if they drift.
import type { Brillo, EsquemaColor } from './tema.ts';

/**
 * Both halves belong to one `SEMILLA`: a new seed means new values for light and dark alike. The
 * test takes its keys from this table and looks each up by name in `MaterialDynamicColors`, so a
 * role must be spelled as the library spells it, and adding or removing one also changes the
 * expected count of 32. It compares exact strings, so colours stay upper-case "#RRGGBB". Some
 * roles mirror each other across the halves: light `primary` #67558E is dark `inversePrimary`, and
 * dark `primary` #D1BCFD is light `inversePrimary`. `Readonly` guards them at compile time only;
 * the object is not frozen.
 */
export const ESQUEMA_SEMILLA: Readonly<Record<Brillo, Readonly<EsquemaColor>>> = {
  light: {
    primary: '#67558E', onPrimary: '#FFFFFF', primaryContainer: '#EADDFF', onPrimaryContainer: '#4E3D75',
    secondary: '#625B70', onSecondary: '#FFFFFF', secondaryContainer: '#E9DEF8', onSecondaryContainer: '#4A4358',
    tertiary: '#7E525E', onTertiary: '#FFFFFF', tertiaryContainer: '#FFD9E1', onTertiaryContainer: '#643B47',
    error: '#BA1A1A', onError: '#FFFFFF', errorContainer: '#FFDAD6', onErrorContainer: '#93000A',
    surface: '#FEF7FF', onSurface: '#1D1B20', surfaceVariant: '#E7E0EB', onSurfaceVariant: '#49454E',
    surfaceContainerLowest: '#FFFFFF', surfaceContainerLow: '#F8F1FA', surfaceContainer: '#F2ECF4', surfaceContainerHigh: '#ECE6EE',
    surfaceContainerHighest: '#E7E0E8', outline: '#7A757F', outlineVariant: '#CBC4CF', inverseSurface: '#322F35',
    inverseOnSurface: '#F5EFF7', inversePrimary: '#D1BCFD', shadow: '#000000', scrim: '#000000',
  },
  dark: {
    primary: '#D1BCFD', onPrimary: '#37265C', primaryContainer: '#4E3D75', onPrimaryContainer: '#EADDFF',
    secondary: '#CCC2DB', onSecondary: '#342D41', secondaryContainer: '#4A4358', onSecondaryContainer: '#E9DEF8',
    tertiary: '#F0B8C6', onTertiary: '#4A2531', tertiaryContainer: '#643B47', onTertiaryContainer: '#FFD9E1',
    error: '#FFB4AB', onError: '#690005', errorContainer: '#93000A', onErrorContainer: '#FFDAD6',
    surface: '#141218', onSurface: '#E7E0E8', surfaceVariant: '#49454E', onSurfaceVariant: '#CBC4CF',
    surfaceContainerLowest: '#0F0D13', surfaceContainerLow: '#1D1B20', surfaceContainer: '#211F24', surfaceContainerHigh: '#2B292F',
    surfaceContainerHighest: '#36343A', outline: '#948F99', outlineVariant: '#49454E', inverseSurface: '#E7E0E8',
    inverseOnSurface: '#322F35', inversePrimary: '#67558E', shadow: '#000000', scrim: '#000000',
  },
};
