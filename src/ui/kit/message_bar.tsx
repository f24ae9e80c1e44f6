import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useSyncExternalStore } from 'react';
import { Palette } from '../../core/theme';
import type { MessageCenter } from './message_center';

const MESSAGE_MS = 4000;

const TONE_STYLE = {
  danger: { backgroundColor: Palette.danger, color: Palette.white },
  success: { backgroundColor: Palette.success, color: Palette.white },
  plain: {},
} as const;

/** The bottom message bar; shows the queue's first message for 4 seconds. */
export function MessageBar({ center }: { center: MessageCenter }) {
  const message = useSyncExternalStore(center.subscribe, center.getSnapshot);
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
      sx={{ left: 8, right: 8, bottom: 'calc(8px + env(safe-area-inset-bottom))' }}
    >
      <SnackbarContent
        role="status"
        message={message.text}
        sx={{ width: '100%', fontSize: (t) => t.typography.detail.fontSize, ...TONE_STYLE[message.tone] }}
      />
    </Snackbar>
  );
}
