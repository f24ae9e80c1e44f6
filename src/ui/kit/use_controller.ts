import { useEffect, useState, useSyncExternalStore } from 'react';
import { useScreenHost } from './navigator';
import type { ScreenController } from './screen_controller';
import type { ScreenHost } from './screen_host';

/**
 * Makes the screen's controller once, starts it when the screen is shown and
 * disposes it when the screen leaves; the component re-renders on each change.
 */
export function useController<C extends ScreenController<object>>(create: (host: ScreenHost) => C): [C['state'], C] {
  const host = useScreenHost();
  const [controller] = useState(() => create(host));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return [state, controller];
}
