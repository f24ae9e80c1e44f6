import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { Palette } from '../../core/theme';
import { DialogLayout } from './dialog_layout';
import type { ScreenHost } from './screen_host';

export interface ConfirmTexts {
  title: string;
  text: string;
  no: string;
  yes: string;
}

/**
 * A yes/no question: a flat "no" and a raised "yes". Closing it any other way
 * (a tap outside, back) gives undefined.
 */
export function confirm(host: ScreenHost, texts: ConfirmTexts): Promise<boolean | undefined> {
  return host.dialog<boolean>(
    (close) => (
      <DialogLayout
        head={<DialogTitle sx={{ color: Palette.ink, fontWeight: 700 }}>{texts.title}</DialogTitle>}
        actions={
          <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
            <Button variant="text" onClick={() => close(false)} sx={{ minHeight: 48 }}>
              {texts.no}
            </Button>
            <Button variant="contained" onClick={() => close(true)} sx={{ minHeight: 48 }}>
              {texts.yes}
            </Button>
          </DialogActions>
        }
      >
        <DialogContent sx={{ pt: 0 }}>
          <DialogContentText sx={{ color: Palette.muted }}>{texts.text}</DialogContentText>
        </DialogContent>
      </DialogLayout>
    ),
    { dismissible: true },
  );
}
