import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../core/theme';
import { Driver } from '../data/models/driver';
import { fakeServices } from '../test_support/fake_services';
import { MessageCenter } from './kit/message_center';
import { NavigationStack } from './kit/navigation_stack';
import { NavigationView } from './kit/navigator';
import type { Route } from './routes';
import { renderRoute } from './screens';
import { ServicesProvider } from './services';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderApp(root: Route, services = fakeServices()) {
  const stack = new NavigationStack<Route>(root, null, null);
  render(
    <StrictMode>
      <ThemeProvider theme={AppTheme.dark()}>
        <ServicesProvider value={services}>
          <NavigationView stack={stack} messages={new MessageCenter()} render={renderRoute} />
        </ServicesProvider>
      </ThemeProvider>
    </StrictMode>,
  );
  return stack;
}

describe('screens under StrictMode', () => {
  it('a screen whose effects run twice still loads and shows its data', async () => {
    const me = vi.fn(async () => Driver.fromJson({ id: 7, full_name: 'Elvin Məmmədov', phone: '0501234567' }));
    renderApp({ name: 'profile' }, fakeServices({ storage: { getDriver: async () => null }, auth: { me } }));
    expect(await screen.findByText('Elvin Məmmədov', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByLabelText('Yüklənir')).toBeNull();
  });

  it.each<Route>([{ name: 'home' }, { name: 'profile' }])('$name asks the backend for the driver once, though its effects run twice', async (route) => {
    const me = vi.fn(async () => Driver.fromJson({ id: 7, full_name: 'Elvin Məmmədov', phone: '0501234567' }));
    renderApp(route, fakeServices({ storage: { getDriver: async () => ({ id: 7, full_name: 'Elvin' }) }, auth: { me } }));
    expect(await screen.findByText('Elvin Məmmədov', {}, { timeout: 10_000 })).toBeTruthy();
    expect(me).toHaveBeenCalledTimes(1);
  });

  it('the splash replaces itself once, with the login screen', async () => {
    vi.useFakeTimers();
    const stack = renderApp({ name: 'splash' }, fakeServices({ storage: { getAccessToken: async () => null } }));
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(stack.screens.map((s) => s.route)).toEqual([{ name: 'login' }]);
    vi.useRealTimers();
    expect(await screen.findByRole('button', { name: 'Daxil ol' }, { timeout: 10_000 })).toBeTruthy();
  });
});
