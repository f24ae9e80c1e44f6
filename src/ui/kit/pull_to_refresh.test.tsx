import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../core/theme';
import { PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

function setup() {
  const onRefresh = vi.fn(async () => undefined);
  const commits = vi.fn();
  render(
    <ThemeProvider theme={AppTheme.dark()}>
      <Profiler id="body" onRender={commits}>
        <PullToRefresh onRefresh={onRefresh}>
          {/* the ripple is the button's own render: without it, any render is the control's */}
          <Button variant="contained" disableTouchRipple>
            Tarixçə və qazanc
          </Button>
        </PullToRefresh>
      </Profiler>
    </ThemeProvider>,
  );
  commits.mockClear();
  return { onRefresh, commits, button: screen.getByRole('button', { name: 'Tarixçə və qazanc' }) };
}

const touch = (y: number) => ({ touches: [{ clientY: y }] });

describe('PullToRefresh', () => {
  it('renders nothing for a tap on a button in its list', () => {
    const { commits, button, onRefresh } = setup();
    for (let i = 0; i < 3; i++) {
      fireEvent.touchStart(button, touch(200));
      fireEvent.touchEnd(button, { touches: [] });
    }
    expect(commits).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    { pulledTo: 400, refreshes: true },
    // 50 px of finger travel is 25 px of pull, short of the trigger
    { pulledTo: 250, refreshes: false },
  ])('shows the pull once it begins; letting go from $pulledTo px refreshes: $refreshes', ({ pulledTo, refreshes }) => {
    const { commits, button, onRefresh } = setup();
    fireEvent.touchStart(button, touch(200));
    fireEvent.touchMove(button, touch(pulledTo));
    expect(commits).toHaveBeenCalled();
    expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
    fireEvent.touchEnd(button, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });
});
