import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Palette } from '../../core/theme';
import { clearBottom, type KeepClearAreas } from './keep_clear';
import type { MessageCenter } from './message_center';

const MESSAGE_MS = 4000;
/** between the bar and the screen's edge, or the control it stands above */
const GAP = 8;

const TONE_STYLE = {
  danger: { backgroundColor: Palette.danger, color: Palette.white },
  success: { backgroundColor: Palette.success, color: Palette.white },
  plain: {},
} as const;

/** The phone's bottom inset, which CSS knows and script does not. */
function bottomInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom);';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset;
}

/** Keeps the bar's distance from the bottom so that it covers none of the areas, as they move. */
function useClearBottom(bar: HTMLElement | null, areas: KeepClearAreas): number | null {
  const [bottom, setBottom] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (bar === null) return undefined;
    const place = () => {
      const height = bar.getBoundingClientRect().height;
      setBottom(clearBottom(window.innerHeight, height, GAP + bottomInset(), GAP, areas.rects()));
    };
    place();
    const observer = new ResizeObserver(place);
    const observeAll = () => {
      observer.disconnect();
      observer.observe(bar);
      for (const element of areas.elements) observer.observe(element);
    };
    observeAll();
    const unsubscribe = areas.subscribe(() => {
      observeAll();
      place();
    });
    window.addEventListener('resize', place);
    // a control in a scrolling list moves without changing size: any scroll of the page places the bar again
    document.addEventListener('scroll', place, { capture: true, passive: true });
    return () => {
      observer.disconnect();
      unsubscribe();
      window.removeEventListener('resize', place);
      document.removeEventListener('scroll', place, { capture: true });
    };
  }, [bar, areas]);
  return bottom;
}

/**
 * The bottom message bar: the latest message for 4 seconds, standing above
 * any control that must stay in reach (see keep_clear.ts).
 */
export function MessageBar({ center, keepClear }: { center: MessageCenter; keepClear: KeepClearAreas }) {
  const message = useSyncExternalStore(center.subscribe, center.getSnapshot);
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  // a new message is a new bar element, measured anew
  const bottom = useClearBottom(bar, keepClear);
  if (!message) return null;
  return (
    <Snackbar
      key={message.key}
      open
      autoHideDuration={MESSAGE_MS}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') center.dismiss(message.key);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      ref={setBar}
      sx={{ left: GAP, right: GAP, bottom: `calc(${GAP}px + env(safe-area-inset-bottom))` }}
      style={bottom === null ? undefined : { bottom }}
    >
      <SnackbarContent
        role="status"
        message={message.text}
        sx={{ width: '100%', fontSize: (t) => t.typography.detail.fontSize, ...TONE_STYLE[message.tone] }}
      />
    </Snackbar>
  );
}
