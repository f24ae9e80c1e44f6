import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { Route } from '../routes';
import { MessageCenter } from './message_center';
import { NavigationStack } from './navigation_stack';
import { NavigationView, useHasSettled } from './navigator';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Probe({ name }: { name: string }) {
  return <p>{`${name}: ${useHasSettled() ? 'settled' : 'zooming'}`}</p>;
}

it('a pushed screen counts as settled without animation events once its zoom must be over, the first screen at once', async () => {
  vi.useFakeTimers();
  const stack = new NavigationStack<Route>({ name: 'home' }, null, null);
  render(<NavigationView stack={stack} messages={new MessageCenter()} render={(route) => <Probe name={route.name} />} />);
  expect(screen.getByText('home: settled')).toBeTruthy();
  await act(async () => {
    void stack.push({ name: 'profile' });
  });
  // jsdom runs no CSS animations, so no animationend ever comes
  expect(screen.getByText('profile: zooming')).toBeTruthy();
  await act(() => vi.advanceTimersByTimeAsync(1_000));
  expect(screen.getByText('profile: settled')).toBeTruthy();
});
