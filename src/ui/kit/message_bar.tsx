import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Palette } from '../../core/theme';
import { plusInset } from './insets';
import type { MessageCenter } from './message_center';

const MESSAGE_MS = 4000;
/** between the bar and the screen's edges */
const GAP = 8;

const TONE_STYLE = {
  danger: { backgroundColor: Palette.danger, color: Palette.white },
  success: { backgroundColor: Palette.success, color: Palette.white },
  plain: {},
} as const;

/** Tells the center how much of the screen's bottom the bar takes, as it grows and goes, so dialogs keep their buttons above it. */
function useReportSpace(bar: HTMLElement | null, center: MessageCenter): void {
  useLayoutEffect(() => {
    if (bar === null) return undefined;
    const report = () => {
      const box = bar.getBoundingClientRect();
      center.setBarSpace(Math.ceil(window.innerHeight - box.top + GAP));
    };
    report();
    const observer = new ResizeObserver(report);
    observer.observe(bar);
    window.addEventListener('resize', report);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', report);
      center.setBarSpace(0);
    };
  }, [bar, center]);
}

/** The message bar at the bottom of the screen: the latest message for 4 seconds. */
export function MessageBar({ center }: { center: MessageCenter }) {
  const message = useSyncExternalStore(center.subscribe, center.getSnapshot);
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  // a new message is a new bar element, measured anew
  useReportSpace(bar, center);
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
      // from sm on the toolkit sets its own bottom, which would leave the navigation bar's inset out
      sx={{ left: plusInset(GAP, 'left'), right: plusInset(GAP, 'right'), bottom: { xs: plusInset(GAP, 'bottom'), sm: plusInset(24, 'bottom') } }}
    >
      <SnackbarContent
        role="status"
        message={message.text}
        sx={{ width: '100%', fontSize: (t) => t.typography.detail.fontSize, ...TONE_STYLE[message.tone] }}
      />
    </Snackbar>
  );
}
