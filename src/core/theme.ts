import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { alpha, createTheme, type Theme } from '@mui/material/styles';

export const Palette = {
  accent: '#FFC72C',
  navy: '#0A1929',
  page: '#0F1B2D',
  card: '#142235',
  success: '#10B981',
  danger: '#EF4444',
  ink: '#F8FAFC',
  muted: '#94A3B8',
  slate: '#64748B',
  successDeep: '#059669',
} as const;

const WHITE = '#FFFFFF';
const FONT = '"Inter", system-ui, sans-serif';

const SCHEME_ROLES = [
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
/** The Material 3 colour scheme behind the theme, each role as '#RRGGBB'. */
export type ColorScheme = Record<SchemeRole, string>;

declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
}

/** Dark tonal-spot scheme from the accent seed, with the brand roles pinned. */
function darkScheme(): ColorScheme {
  const generated = new SchemeTonalSpot(Hct.fromInt(argbFromHex(Palette.accent)), true, 0, '2021');
  const scheme = {} as ColorScheme;
  for (const role of SCHEME_ROLES) scheme[role] = hexFromArgb(generated[role]).toUpperCase();
  return { ...scheme, primary: Palette.accent, secondary: Palette.success, surface: Palette.card, error: Palette.danger };
}

const idleOutline = alpha(Palette.muted, 0.3);

export const AppTheme = {
  /** The app's only theme: always dark, whatever the phone's setting. A new object on each call. */
  dark(): Theme {
    const scheme = darkScheme();
    return createTheme({
      scheme,
      palette: {
        mode: 'dark',
        primary: { main: Palette.accent, contrastText: Palette.navy },
        secondary: { main: Palette.success, contrastText: Palette.navy },
        success: { main: Palette.success, contrastText: Palette.navy },
        error: { main: Palette.danger, contrastText: WHITE },
        background: { default: Palette.page, paper: Palette.card },
        text: { primary: Palette.ink, secondary: Palette.muted },
      },
      typography: {
        fontFamily: FONT,
        button: { textTransform: 'none' },
        // MUI's default overline is upper-cased by CSS, which turns i into İ under lang="az".
        overline: { textTransform: 'none' },
      },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: Palette.navy,
              backgroundImage: 'none',
              color: WHITE,
              boxShadow: 'none',
              '& .MuiToolbar-root .MuiTypography-root': { fontFamily: FONT, fontSize: 18, fontWeight: 700, color: WHITE, textAlign: 'left' },
            },
          },
        },
        MuiButton: {
          styleOverrides: {
            root: {
              textTransform: 'none',
              variants: [
                {
                  props: { variant: 'contained' },
                  style: {
                    color: Palette.navy,
                    padding: '14px 24px',
                    borderRadius: 12,
                    fontFamily: FONT,
                    fontSize: 16,
                    fontWeight: 700,
                    lineHeight: 1.25,
                  },
                },
              ],
            },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiInputLabel: {
          styleOverrides: {
            root: {
              color: Palette.muted,
              '&.Mui-focused': { color: Palette.muted },
              '&.Mui-error': { color: Palette.danger },
            },
            outlined: {
              // Centred on the 14 px vertical padding of the field until it floats.
              transform: 'translate(14px, 14px) scale(1)',
              '&.MuiInputLabel-shrink': { transform: 'translate(14px, -9px) scale(0.75)' },
            },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: Palette.card,
              borderRadius: 12,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: idleOutline },
              '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: idleOutline },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: Palette.accent, borderWidth: 1.6 },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: Palette.danger },
            },
            input: { padding: '14px 16px' },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: { root: { backgroundColor: Palette.card, backgroundImage: 'none', boxShadow: 'none', margin: 8, borderRadius: 16 } },
        },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: Palette.card, backgroundImage: 'none' } },
        },
      },
    });
  },
};
