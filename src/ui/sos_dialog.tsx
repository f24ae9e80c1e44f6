import SendRounded from '@mui/icons-material/SendRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { Palette } from '../core/theme';
import { DialogLayout } from './kit/dialog_layout';
import { outlineNotch } from './kit/outline_notch';
import type { ScreenHost } from './kit/screen_host';
import type { Services } from './services';

export const NOTE_MAX = 200;
const NOTE_LABEL = 'Açıqlama (opsional)';

/**
 * Sends one signal after its dialog has closed, so it lives outside the
 * dialog; each send is independent of any other.
 */
export class SosSender {
  constructor(
    private readonly host: Pick<ScreenHost, 'showMessage'>,
    private readonly services: Pick<Services, 'location' | 'driverApi'>,
  ) {}

  async _send(orderId: number, note: string): Promise<void> {
    const fix = await this.services.location.current();
    const message = note.trim();
    const ok = await this.services.driverApi.sendSos({
      orderId,
      ...(fix ? { lat: fix.latitude, lng: fix.longitude } : {}),
      ...(message !== '' ? { message } : {}),
    });
    if (ok) {
      this.host.showMessage('✓ SOS göndərildi — dispetçer xəbərdar oldu', 'success');
    } else {
      this.host.showMessage('SOS göndərilmədi', 'danger');
    }
  }
}

function SosDialogContent({ onCancel, onSend }: { onCancel: () => void; onSend: (note: string) => void }) {
  const [note, setNote] = useState('');
  return (
    <DialogLayout
      head={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 3, px: 3, pb: 1.5 }}>
          <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: alpha(Palette.danger, 0.2), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <ShieldOutlined sx={{ fontSize: 32, color: Palette.danger }} />
          </Box>
          {/* the dialog takes its accessible name from its title */}
          <DialogTitle sx={{ p: 0, color: Palette.ink, fontSize: (t) => t.typography.dialogTitle.fontSize, fontWeight: 700, textAlign: 'center' }}>Təcili siqnal?</DialogTitle>
        </Box>
      }
      actions={
        <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
          <Button variant="text" onClick={onCancel} sx={{ color: Palette.muted, minHeight: 48 }}>
            Ləğv
          </Button>
          <Button
            variant="contained"
            startIcon={<SendRounded />}
            onClick={() => onSend(note)}
            sx={{ minHeight: 48, bgcolor: Palette.danger, color: Palette.white, '&:hover': { bgcolor: Palette.danger } }}
          >
            SOS GÖNDƏR
          </Button>
        </DialogActions>
      }
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 0 }}>
        <Typography variant="label" sx={{ color: Palette.muted, textAlign: 'center' }}>
          Mövqein və sifariş məlumatın anında dispetçerə çatdırılacaq.
        </Typography>
        <TextField
          label={NOTE_LABEL}
          size="small"
          fullWidth
          multiline
          maxRows={2}
          value={note}
          onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX))}
          slotProps={{ htmlInput: { maxLength: NOTE_MAX, style: { color: Palette.ink } }, input: { label: outlineNotch(NOTE_LABEL) } }}
          // one padding for the multi-line box (48 px high with one line), not the theme's input padding on top of it
          sx={{ mt: 1, '& .MuiInputBase-multiline': { py: '12px', px: '14px', minHeight: 48 }, '& .MuiInputBase-input': { p: 0 } }}
        />
      </DialogContent>
    </DialogLayout>
  );
}

export const SosDialog = {
  /** Opens the dialog; a tap outside does not close it, back does. Settles when it has closed. */
  async show(host: ScreenHost, services: Pick<Services, 'location' | 'driverApi'>, orderId: number): Promise<void> {
    const sender = new SosSender(host, services);
    // the dialog closes at its first send; a second activation before it is gone sends nothing
    let sent = false;
    await host.dialog<void>(
      (close) => (
        <SosDialogContent
          onCancel={() => close()}
          onSend={(note) => {
            if (sent) return;
            sent = true;
            close();
            void sender._send(orderId, note);
          }}
        />
      ),
      { dismissible: false },
    );
  },
};
