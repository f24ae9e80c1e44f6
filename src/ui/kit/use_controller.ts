import { useEffect, useState, useSyncExternalStore } from 'react';
import { useServices } from '../services';
import { useScreen } from './navigator';
import type { ScreenController } from './screen_controller';
import type { ScreenHost } from './screen_host';
import type { Services } from '../services';

/**
 * Makes the screen's controller once, starts it while the component is
 * mounted (stopping it in between when React re-runs effects), and disposes
 * it when the screen leaves the navigation stack; the component re-renders
 * on each change.
 */
export function useController<C extends ScreenController<object>>(create: (host: ScreenHost, services: Services) => C): [C['state'], C] {
  const screen = useScreen();
  const services = useServices();
  const [controller] = useState(() => create(screen.host, services));
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  useEffect(() => screen.whenLeft(() => controller.dispose()), [screen, controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return [state, controller];
}
