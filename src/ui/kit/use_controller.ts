import { useEffect, useState, useSyncExternalStore } from 'react';
import { useServices } from '../services';
import { useScreen } from './navigator';
import type { ScreenController } from './screen_controller';
import type { ScreenHost } from './screen_host';
import type { Services } from '../services';

/**
 * Makes the screen's controller once, starts it while the component is
 * mounted (stopping it in between when React re-runs effects), and disposes
 * it when the screen leaves the navigation stack. The component does not
 * re-render on the controller's changes: its parts pick what they show with
 * `useSelected`.
 */
export function useScreenController<C extends ScreenController<object>>(create: (host: ScreenHost, services: Services) => C): C {
  const screen = useScreen();
  const services = useServices();
  const [controller] = useState(() => create(screen.host, services));
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  useEffect(() => screen.whenLeft(() => controller.dispose()), [screen, controller]);
  return controller;
}

/** The controller and its whole state: the component re-renders on each change. */
export function useController<C extends ScreenController<object>>(create: (host: ScreenHost, services: Services) => C): [C['state'], C] {
  const controller = useScreenController(create);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return [state, controller];
}

/**
 * One value picked from the controller's state: the component re-renders only
 * when that value changes, so a tap that changes one field redraws only what
 * shows it. `select` must return a field or a plain value, never a new object.
 */
export function useSelected<S extends object, T>(controller: ScreenController<S>, select: (state: S) => T): T {
  return useSyncExternalStore(controller.subscribe, () => select(controller.state));
}
