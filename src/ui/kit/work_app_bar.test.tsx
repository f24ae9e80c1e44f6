import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BarAction } from './work_app_bar';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('BarAction', () => {
  it.each([
    [true, 1],
    [undefined, 0],
  ])('tooltip %s: named by its label, a mouse over it shows %i tooltips, a tap acts and closes it', async (tooltip, tooltips) => {
    vi.useFakeTimers();
    const onClick = vi.fn();
    render(
      <BarAction label="Yenilə" tooltip={tooltip} onClick={onClick}>
        <RefreshRounded />
      </BarAction>,
    );
    const button = screen.getByRole('button', { name: 'Yenilə' });
    fireEvent.pointerMove(button, { pointerType: 'mouse' });
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryAllByRole('tooltip')).toHaveLength(tooltips);
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByRole('tooltip')).toHaveLength(0);
  });
});
