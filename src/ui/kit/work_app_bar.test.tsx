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
    [undefined, 1],
    [false, 0],
  ])('tooltip %s: named by its label, tooltips shown %i', async (tooltip, tooltips) => {
    vi.useFakeTimers();
    const onClick = vi.fn();
    render(
      <BarAction label="Yenilə" tooltip={tooltip} onClick={onClick}>
        <RefreshRounded />
      </BarAction>,
    );
    const button = screen.getByRole('button', { name: 'Yenilə' });
    fireEvent.mouseOver(button);
    fireEvent.focus(button);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryAllByRole('tooltip')).toHaveLength(tooltips);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
