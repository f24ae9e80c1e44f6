import PersonRounded from '@mui/icons-material/PersonRounded';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import SnackbarContent from '@mui/material/SnackbarContent';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme, Palette } from './theme';

function findUppercase(value: unknown, path: string, seen = new Set<unknown>()): string[] {
  if (value === 'uppercase') return [path];
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  seen.add(value);
  return Object.entries(value).flatMap(([key, inner]) => findUppercase(inner, `${path}.${key}`, seen));
}

describe('AppTheme.dark', () => {
  it('pins the brand roles in the palette and in the generated scheme', () => {
    const theme = AppTheme.dark();
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main).toBe(Palette.accent);
    expect(theme.palette.primary.contrastText).toBe(Palette.navy);
    expect(theme.palette.secondary.main).toBe(Palette.success);
    expect(theme.palette.error.main).toBe(Palette.danger);
    expect(theme.palette.background).toMatchObject({ default: Palette.page, paper: Palette.card });
    expect(theme.palette.text).toMatchObject({ primary: Palette.ink, secondary: Palette.muted });
    expect(theme.scheme).toMatchObject({ primary: Palette.accent, secondary: Palette.success, surface: Palette.card, error: Palette.danger });
  });

  it('derives the other scheme roles from the amber seed', () => {
    const { scheme } = AppTheme.dark();
    for (const value of Object.values(scheme)) expect(value).toMatch(/^#[0-9A-F]{6}$/);
    // Tonal spot keeps the seed's hue in its primary container and a dark surface tone for the background.
    expect(scheme.primaryContainer).not.toBe(scheme.tertiaryContainer);
    expect(parseInt(scheme.background.slice(1, 3), 16)).toBeLessThan(0x30);
  });

  it('returns a new theme on every call', () => {
    expect(AppTheme.dark()).not.toBe(AppTheme.dark());
  });

  it('never upper-cases text by CSS', () => {
    expect(findUppercase(AppTheme.dark(), 'theme')).toEqual([]);
  });
});

/** A computed value with MUI's CSS variables followed to their values. */
function css(element: Element, property: string): string {
  const style = getComputedStyle(element);
  let value = style.getPropertyValue(property).trim();
  for (let match = /^var\((--[\w-]+)\)$/.exec(value); match; match = /^var\((--[\w-]+)\)$/.exec(value)) {
    value = style.getPropertyValue(match[1] ?? '').trim();
  }
  return value;
}

describe('components under the theme', () => {
  function renderThemed(node: React.ReactNode) {
    return render(<ThemeProvider theme={AppTheme.dark()}>{node}</ThemeProvider>);
  }

  it('sizes every text of the type scale in rem and keeps icons in px, so only texts follow the font size', () => {
    const theme = AppTheme.dark();
    const steps = ['micro', 'hint', 'label', 'detail', 'item', 'heading', 'name', 'dialogTitle', 'figure', 'headline', 'pageTitle', 'amount'] as const;
    for (const step of steps) expect(theme.typography[step].fontSize, step).toMatch(/^[\d.]+rem$/);
    expect(theme.typography.amount.fontSize).toBe('2.5rem');
    renderThemed(
      <>
        <PersonRounded data-testid="medium" />
        <PersonRounded data-testid="small" fontSize="small" />
      </>,
    );
    expect([css(screen.getByTestId('medium'), 'font-size'), css(screen.getByTestId('small'), 'font-size')]).toEqual(['24px', '20px']);
  });

  it('draws a flat navy app bar with a white title', () => {
    renderThemed(
      <AppBar position="static" data-testid="bar">
        <Toolbar>
          <Typography>Aktiv sifariş</Typography>
        </Toolbar>
      </AppBar>,
    );
    const bar = screen.getByTestId('bar');
    expect(css(bar, 'background-color')).toBe('rgb(10, 25, 41)');
    expect(css(bar, 'box-shadow')).toBe('none');
    const title = getComputedStyle(screen.getByText('Aktiv sifariş'));
    expect(title.color).toBe('rgb(255, 255, 255)');
    expect(title.fontSize).toBe('1.125rem');
    expect(title.fontWeight).toBe('700');
  });

  it('shows a contained button in amber with a navy label as written', () => {
    renderThemed(<Button variant="contained">Daxil ol</Button>);
    const button = screen.getByRole('button', { name: 'Daxil ol' });
    const style = getComputedStyle(button);
    expect(style.textTransform).toBe('none');
    expect(css(button, 'background-color').toUpperCase()).toBe(Palette.accent);
    expect(css(button, 'color')).toBe('rgb(10, 25, 41)');
    expect(style.padding).toBe('14px 24px');
    expect(style.borderRadius).toBe('12px');
    expect(style.fontSize).toBe('1rem');
    expect(style.fontWeight).toBe('700');
  });

  it('fills text fields with the card colour and labels them in muted', () => {
    renderThemed(<TextField label="Telefon" />);
    const input = screen.getByLabelText('Telefon');
    expect(getComputedStyle(input).padding).toBe('14px 16px');
    const root = input.closest('.MuiOutlinedInput-root');
    expect(root && getComputedStyle(root).backgroundColor).toBe('rgb(20, 34, 53)');
    const label = document.querySelector('label');
    expect(label && css(label, 'color')).toBe('rgb(148, 163, 184)');
  });

  it('outlines a field faintly when idle and in amber 2 px wide when focused', () => {
    renderThemed(<TextField label="Şifrə" />);
    const input = screen.getByLabelText('Şifrə');
    const outline = input.parentElement?.querySelector('.MuiOutlinedInput-notchedOutline');
    if (!outline) throw new Error('no outline');
    expect(css(outline, 'border-color')).toBe('rgba(148, 163, 184, 0.3)');
    expect(css(outline, 'border-radius')).toBe('12px');

    act(() => input.focus());

    expect(css(outline, 'border-color').toUpperCase()).toMatch(/^(#FFC72C|RGB\(255, 199, 44\))$/);
    expect(css(outline, 'border-width')).toBe('2px');
  });

  it('lays cards flat with margin 8 and radius 16', () => {
    renderThemed(<Card data-testid="card">x</Card>);
    const card = screen.getByTestId('card');
    const style = getComputedStyle(card);
    expect(style.backgroundColor).toBe('rgb(20, 34, 53)');
    expect(style.margin).toBe('8px');
    expect(style.borderRadius).toBe('16px');
    expect(css(card, 'box-shadow')).toBe('none');
  });

  it('takes what the brand colours leave open from the derived scheme', () => {
    const theme = AppTheme.dark();
    const { scheme } = theme;
    const hex = (value: string) => `#${(value.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
    renderThemed(
      <>
        <SnackbarContent data-testid="message" message="Əməliyyat alınmadı" />
        <Divider data-testid="line" />
        <Button variant="contained" disabled>
          Qəbul et
        </Button>
      </>,
    );
    const bar = getComputedStyle(screen.getByTestId('message'));
    expect([hex(bar.backgroundColor), hex(bar.color)]).toEqual([scheme.inverseSurface, scheme.inverseOnSurface]);
    expect(hex(css(screen.getByTestId('line'), 'border-bottom-color'))).toBe(scheme.outlineVariant);
    // on-surface (#EBE1D4) at 12 %
    expect(theme.palette.action.disabledBackground).toBe(alpha(scheme.onSurface, 0.12));
    expect(css(screen.getByRole('button', { name: 'Qəbul et' }), 'background-color')).toBe('rgba(235, 225, 212, 0.12)');
  });
});
