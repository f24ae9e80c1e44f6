import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../core/theme';
import { BusyButton } from './busy_button';

afterEach(cleanup);

describe('BusyButton', () => {
  it.each([
    { ringReplaces: 'label' as const, labelShown: false },
    { ringReplaces: 'icon' as const, labelShown: true },
  ])('while busy in place of the $ringReplaces: disabled, a ring, and still named by its label', ({ ringReplaces, labelShown }) => {
    render(
      <ThemeProvider theme={AppTheme.dark()}>
        <BusyButton busy ringReplaces={ringReplaces}>
          Daxil ol
        </BusyButton>
      </ThemeProvider>,
    );
    const button = screen.getByRole('button', { name: 'Daxil ol' });
    expect(button).toHaveProperty('disabled', true);
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    expect(button.textContent === 'Daxil ol').toBe(labelShown);
  });

  it('shows its label and is enabled when idle', () => {
    render(
      <ThemeProvider theme={AppTheme.dark()}>
        <BusyButton busy={false}>Daxil ol</BusyButton>
      </ThemeProvider>,
    );
    const button = screen.getByRole('button', { name: 'Daxil ol' });
    expect(button).toHaveProperty('disabled', false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
