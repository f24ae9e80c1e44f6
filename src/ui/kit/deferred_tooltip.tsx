import type TooltipComponent from '@mui/material/Tooltip';
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { useHasShown } from './navigator';

type Tooltip = typeof TooltipComponent;

// MUI's tooltip brings the popper positioning engine along, a tenth of the
// start-up code; the login screen's one tooltip does not need it for its
// first frame. It loads a moment after the field shows (after the screen's
// enter transition), long before a press could be held for it.
const LOAD_AFTER_MS = 400;

let loaded: Tooltip | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function load(): void {
  loading ??= import('@mui/material/Tooltip').then(
    (module) => {
      loaded = module.default;
      for (const listener of listeners) listener();
    },
    () => {
      // offline in a browser: the button keeps its name; try again on the next mount
      loading = null;
    },
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A tooltip whose code loads after the first frame; until then the child stands alone (it carries the same name). */
export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  const Loaded = useSyncExternalStore(subscribe, () => loaded);
  // a screen drawn ahead of time is not on screen yet: the wait starts when it is
  const shown = useHasShown();
  useEffect(() => {
    if (loaded || !shown) return undefined;
    const timer = setTimeout(load, LOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return Loaded ? <Loaded title={title}>{children}</Loaded> : children;
}
