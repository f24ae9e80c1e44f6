import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

export const SCHEME_ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer', 'inversePrimary',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'background', 'onBackground',
  'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant', 'surfaceTint',
  'surfaceDim', 'surfaceBright', 'surfaceContainerLowest', 'surfaceContainerLow',
  'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'inverseSurface', 'inverseOnSurface', 'outline', 'outlineVariant', 'shadow', 'scrim',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];
/** A Material 3 colour scheme, each role as '#RRGGBB'. */
export type ColorScheme = Record<SchemeRole, string>;

/**
 * The whole derivation of the colours from the seed: Material's dark
 * tonal-spot scheme of `seed`, then the `pinned` roles put over it. Pure, so
 * it may as well run at build time.
 */
export function deriveDarkScheme(seed: string, pinned: Partial<ColorScheme>): ColorScheme {
  const generated = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), true, 0, '2021');
  const scheme = {} as ColorScheme;
  for (const role of SCHEME_ROLES) scheme[role] = hexFromArgb(generated[role]).toUpperCase();
  return { ...scheme, ...pinned };
}
