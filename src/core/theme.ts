import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { BROWSER_ROOT_FONT_SIZE, ROOT_FONT_PX } from './text_scale';
import { Palette } from './theme_palette';
import { DARK_SCHEME } from './theme_scheme.generated';
import type { ColorScheme } from './theme_scheme';

export { Palette } from './theme_palette';
export type { ColorScheme, SchemeRole } from './theme_scheme';


const FONT = '"Inter", system-ui, sans-serif';

declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
}

/** The scheme of the theme: derived from the accent seed at build time, with the brand roles pinned. */
export function darkScheme(): ColorScheme {
  return { ...DARK_SCHEME };
}

/** A size of the type scale in rem, so that it follows the phone's font size (16 px at 100 %). */
export function rem(px: number): string {
  return `${px / ROOT_FONT_PX}rem`;
}

// The app's type scale. Each step keeps the body text's line height and
// letter spacing unless it says otherwise; weights are chosen where used.
const body = { fontFamily: FONT, fontWeight: 400, lineHeight: 1.5, letterSpacing: '0.00938em' } as const;
const TYPE_SCALE = {
  /** 11: message times */
  micro: { ...body, fontSize: rem(11) },
  /** 12: hints, small captions, status tags */
  hint: { ...body, fontSize: rem(12) },
  /** 13: secondary lines and tile labels */
  label: { ...body, fontSize: rem(13) },
  /** 14: detail rows and secondary text */
  detail: { ...body, fontSize: rem(14) },
  /** 15: list items and message text */
  item: { ...body, fontSize: rem(15) },
  /** 17: section headings */
  heading: { ...body, fontSize: rem(17) },
  /** 18: a name or a price that leads a card */
  name: { ...body, fontSize: rem(18) },
  /** 20: the title of a dialog */
  dialogTitle: { ...body, fontSize: rem(20) },
  /** 22: a statistic or price figure */
  figure: { ...body, fontSize: rem(22), fontWeight: 800 },
  /** 24: the heading of a status banner */
  headline: { ...body, fontSize: rem(24), fontWeight: 800, lineHeight: 1.3 },
  /** 26: the title of a page without an app bar */
  pageTitle: { ...body, fontSize: rem(26), fontWeight: 800, lineHeight: 1.25 },
  /** 40: today's earnings */
  amount: { ...body, fontSize: rem(40), fontWeight: 800, lineHeight: 1.2 },
} satisfies Record<string, CSSProperties>;

type TypeStep = keyof typeof TYPE_SCALE;

declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TypeStep, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TypeStep, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TypeStep, true> {}
}

// Paragraphs, like the body text they stand in for.
const variantMapping = Object.fromEntries(Object.keys(TYPE_SCALE).map((step) => [step, 'p']));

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
        error: { main: Palette.danger, contrastText: Palette.white },
        background: { default: Palette.page, paper: Palette.card },
        text: { primary: Palette.ink, secondary: Palette.muted, disabled: alpha(scheme.onSurface, 0.38) },
        // what the brand colours leave open comes from the derived scheme
        divider: scheme.outlineVariant,
        action: {
          active: scheme.onSurfaceVariant,
          hover: alpha(scheme.onSurface, 0.08),
          selected: alpha(scheme.onSurface, 0.12),
          focus: alpha(scheme.onSurface, 0.12),
          disabled: alpha(scheme.onSurface, 0.38),
          disabledBackground: alpha(scheme.onSurface, 0.12),
        },
      },
      typography: {
        fontFamily: FONT,
        button: { textTransform: 'none' },
        // MUI's default overline is upper-cased by CSS, which turns i into İ under lang="az".
        overline: { textTransform: 'none' },
        ...TYPE_SCALE,
      },
      components: {
        // A phone's font size reaches the page through the root; a browser's through its default size.
        MuiCssBaseline: { styleOverrides: { html: { fontSize: BROWSER_ROOT_FONT_SIZE } } },
        // Icons keep their size at any font size, which only texts follow.
        MuiSvgIcon: {
          styleOverrides: {
            root: {
              variants: [
                { props: { fontSize: 'small' }, style: { fontSize: 20 } },
                { props: { fontSize: 'medium' }, style: { fontSize: 24 } },
                { props: { fontSize: 'large' }, style: { fontSize: 35 } },
              ],
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: Palette.navy,
              backgroundImage: 'none',
              color: Palette.white,
              boxShadow: 'none',
              '& .MuiToolbar-root .MuiTypography-root': { fontFamily: FONT, fontSize: TYPE_SCALE.name.fontSize, fontWeight: 700, color: Palette.white, textAlign: 'left' },
            },
          },
        },
        // Tiles and rows are bare ButtonBase, which shows no keyboard focus unless asked to.
        MuiButtonBase: { defaultProps: { focusRipple: true } },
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
                    fontSize: rem(16),
                    fontWeight: 700,
                    lineHeight: 1.25,
                  },
                },
              ],
            },
          },
        },
        MuiTypography: { defaultProps: { variantMapping } },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiSnackbarContent: {
          styleOverrides: { root: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface } },
        },
        MuiTooltip: {
          styleOverrides: { tooltip: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface } },
        },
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
              // Chromium draws a 1.6 px border 1 px wide: 2 px keeps focus visible beyond its colour
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: Palette.accent, borderWidth: 2 },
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
          styleOverrides: {
            // centred in what the system bars and the cutout leave free
            container: { boxSizing: 'border-box', padding: 'var(--inset-top) var(--inset-right) var(--inset-bottom) var(--inset-left)' },
            paper: { backgroundColor: Palette.card, backgroundImage: 'none' },
          },
        },
      },
    });
  },
};
