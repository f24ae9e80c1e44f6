import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { config } from './config';
import { LocationService } from './core/location_service';
import { platform } from './core/platform';
import { RouteService } from './core/route_service';
import { AppTheme } from './core/theme';
import { AuthRepository } from './data/auth_repository';
import { DriverRepository } from './data/driver_repository';
import { AppStorage } from './data/storage';
import { MessageBar } from './ui/kit/message_bar';
import { MessageCenter } from './ui/kit/message_center';
import { browserHistory, NavigationStack } from './ui/kit/navigation_stack';
import { NavigationView } from './ui/kit/navigator';
import type { Route } from './ui/routes';
import { renderRoute } from './ui/screens';
import { ServicesProvider, type Services } from './ui/services';

export const APP_TITLE = 'Velmora Sürücü';

function createStack(): NavigationStack<Route> {
  const shell = platform().appShell;
  return new NavigationStack<Route>({ name: 'splash' }, shell.isNative ? null : browserHistory(window), { leave: () => void shell.leave() });
}

/** The one set of services of this run, over the process-wide repositories and the platform's services. */
function createServices(): Services {
  const phone = platform();
  return {
    auth: AuthRepository.instance,
    driverApi: DriverRepository.instance,
    storage: AppStorage,
    location: LocationService,
    roads: RouteService.instance,
    wakeLock: phone.wakeLock,
    urlLauncher: phone.urlLauncher,
    settings: config(),
    clock: { now: () => new Date() },
  };
}

/** The root: one dark theme, one set of services, one navigation stack that opens on the splash screen. */
export function VelmoraDriverApp() {
  const theme = useMemo(() => AppTheme.dark(), []);
  const [services] = useState(createServices);
  const [stack] = useState(createStack);
  const [messages] = useState(() => new MessageCenter());

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => platform().appShell.onBackButton(() => stack.back()), [stack]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ServicesProvider value={services}>
        <NavigationView stack={stack} messages={messages} render={renderRoute}>
          <MessageBar center={messages} />
        </NavigationView>
      </ServicesProvider>
    </ThemeProvider>
  );
}
