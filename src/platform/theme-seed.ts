/*
 * Turns the single seed colour into a full set of CSS colours for the light or the dark scheme.
 * The toolkit derives a tonal-spot scheme from the seed, and a loop over a fixed list of role
 * names reads each colour from it and writes it as hex text. Nothing is cached, so each call
 * computes the whole scheme again. The theme module takes only the interface from here, as a type.
 */
import { Hct, SchemeTonalSpot, hexFromArgb, type DynamicScheme } from '@material/material-color-utilities';

// The seed colour of both schemes (Material red, shade 700), as the toolkit takes it.
export const SEED = 0xffd32f2f;

/** The Material 3 colour roles, as CSS colours. */
export interface AppColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  inversePrimary: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  surfaceTint: string;
}

/**
 * The element type rejects a misspelt role, but not a forgotten one: a key added to the interface
 * must be added here too, or its colour stays undefined.
 */
const roles: readonly (keyof AppColorScheme)[] = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer', 'inversePrimary',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'background', 'onBackground', 'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceDim', 'surfaceBright', 'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer',
  'surfaceContainerHigh', 'surfaceContainerHighest', 'inverseSurface', 'inverseOnSurface',
  'outline', 'outlineVariant', 'shadow', 'scrim', 'surfaceTint',
];

/** The tonal-spot scheme of the seed colour, as the toolkit generates it (standard contrast). */
export function computeSeedScheme(isDark: boolean): AppColorScheme {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(SEED), isDark, 0);
  const colors = {} as AppColorScheme;
  // The toolkit gives each role as an ARGB integer; hexFromArgb drops the alpha and writes
  // lower-case hex, so 0xffd32f2f would become "#d32f2f".
  for (const role of roles) colors[role] = hexFromArgb(scheme[role]);
  return colors;
}

