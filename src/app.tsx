import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { platform } from './core/platform';
import { AppTheme } from './core/theme';
import { MessageBar } from './ui/kit/message_bar';
import { MessageCenter } from './ui/kit/message_center';
import { browserHistory, NavigationStack } from './ui/kit/navigation_stack';
import { NavigationView } from './ui/kit/navigator';
import { SplashScreen } from './ui/splash_screen';

export const APP_TITLE = 'Velmora Sürücü';

function createStack(): NavigationStack {
  const shell = platform().appShell;
  return new NavigationStack(
    () => <SplashScreen />,
    shell.isNative ? null : browserHistory(window),
    { exitApp: () => void shell.exitApp() },
  );
}

/** The root: one dark theme, one navigation stack that opens on the splash screen. */
export function VelmoraDriverApp() {
  const theme = useMemo(() => AppTheme.dark(), []);
  const [stack] = useState(createStack);
  const [messages] = useState(() => new MessageCenter());

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => platform().appShell.onBackButton(() => stack.back()), [stack]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigationView stack={stack} messages={messages}>
        <MessageBar center={messages} />
      </NavigationView>
    </ThemeProvider>
  );
}
