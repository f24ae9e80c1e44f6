import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { Palette } from '../core/theme';
import type { AuthResult } from '../data/auth_repository';
import { BusyButton } from './kit/busy_button';
import { DialogLayout } from './kit/dialog_layout';
import { digitsOnly } from './kit/digits_only';
import { IconTextField } from './kit/icon_text_field';
import { Inset } from './kit/insets';
import { PasswordField } from './kit/password_field';
import { ScreenController } from './kit/screen_controller';
import type { ScreenHost } from './kit/screen_host';
import { useController } from './kit/use_controller';
import type { Services } from './services';

const BAD_INPUT = 'Telefon və şifrəni düzgün daxil et.';
const LOGIN_FAILED = 'Giriş alınmadı';
const PENDING_TITLE = 'Təsdiq gözlənilir';

export interface LoginState {
  phone: string;
  password: string;
  /** a login request is under way */
  _busy: boolean;
  /** the password's characters are hidden */
  _obscure: boolean;
}

export class LoginController extends ScreenController<LoginState> {
  constructor(host: ScreenHost, services: Services) {
    super(host, services, { phone: '', password: '', _busy: false, _obscure: true });
  }

  /** Typed or pasted text keeps only its digits. */
  setPhone(text: string): void {
    this.setState({ phone: digitsOnly(text) });
  }

  setPassword(text: string): void {
    this.setState({ password: text });
  }

  _toggleObscure(): void {
    this.setState({ _obscure: !this.state._obscure });
  }

  _openRegister(): void {
    void this.host.navigator.push({ name: 'register' });
  }

  async _submit(): Promise<void> {
    if (this.state._busy) return;
    const phone = this.state.phone.trim();
    // the password goes out exactly as typed, spaces included
    const password = this.state.password;
    if (phone.length < 9 || password.length < 4) {
      this.host.showMessage(BAD_INPUT, 'danger');
      return;
    }
    const shown = this.shownNow();
    this.setState({ _busy: true });
    let result: AuthResult | null;
    try {
      result = await this.services.auth.login(phone, password);
    } catch {
      result = null;
    }
    if (!shown()) return;
    this.setState({ _busy: false });
    if (result?.ok) {
      this.host.navigator.replace({ name: 'home' });
    } else if (result?.pendingApproval) {
      void this._showPendingDialog(result.message ?? PENDING_TITLE);
    } else {
      this.host.showMessage(result?.message ?? LOGIN_FAILED, 'danger');
    }
  }

  async _showPendingDialog(message: string): Promise<void> {
    await this.host.dialog<void>((close) => <PendingDialog message={message} onClose={() => close()} />, { dismissible: true });
  }
}

function PendingDialog({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <DialogLayout
      head={
        <Box sx={{ pt: 3, textAlign: 'center' }}>
          <HourglassTopRounded aria-hidden sx={{ fontSize: 48, color: Palette.accent }} />
          <DialogTitle sx={{ color: Palette.ink, fontWeight: 700, textAlign: 'center', pt: 1 }}>{PENDING_TITLE}</DialogTitle>
        </Box>
      }
      actions={
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button variant="text" onClick={onClose} sx={{ minHeight: 48 }}>
            Bağla
          </Button>
        </DialogActions>
      }
    >
      <DialogContent sx={{ pt: 0 }}>
        <Typography sx={{ color: Palette.muted, textAlign: 'center' }}>{message}</Typography>
      </DialogContent>
    </DialogLayout>
  );
}

export function LoginScreen() {
  const [state, c] = useController((host, services) => new LoginController(host, services));
  return (
    <Box
      sx={{
        flex: 1,
        overflow: 'auto',
        pt: Inset.top,
        pb: Inset.bottom,
        pl: Inset.left,
        pr: Inset.right,
      }}
    >
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2, p: 3 }}>
        <Box
          aria-hidden
          sx={{
            alignSelf: 'center',
            width: 80,
            height: 80,
            borderRadius: '50%',
            bgcolor: Palette.accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mb: 1,
          }}
        >
          <DirectionsCarRounded sx={{ fontSize: 44, color: Palette.navy }} />
        </Box>
        <Box sx={{ textAlign: 'center', mb: 2 }}>
          <Typography variant="pageTitle" component="h1" sx={{ color: Palette.ink }}>
            Sürücü girişi
          </Typography>
          <Typography variant="detail" sx={{ color: Palette.muted, mt: 1 }}>Şirkətdən aldığın hesabla daxil ol</Typography>
        </Box>
        <IconTextField
          label="Telefon"
          icon={PhoneRounded}
          hint="0501234567"
          keyboard="tel"
          autoComplete="tel"
          value={state.phone}
          onChange={(text) => c.setPhone(text)}
        />
        <PasswordField
          label="Şifrə"
          value={state.password}
          onChange={(text) => c.setPassword(text)}
          obscure={state._obscure}
          onToggleObscure={() => c._toggleObscure()}
          lockIcon="filled"
          autoComplete="current-password"
          fullWidth
        />
        <BusyButton variant="contained" fullWidth busy={state._busy} ringReplaces="label" onClick={() => void c._submit()} sx={{ mt: 1, minHeight: 52 }}>
          Daxil ol
        </BusyButton>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' }}>
          <Typography variant="detail" component="span" sx={{ color: Palette.muted, whiteSpace: 'pre' }}>
            {'Hesabın yoxdur? '}
          </Typography>
          <Button
            variant="text"
            onClick={() => c._openRegister()}
            sx={{ minHeight: 48, minWidth: 0, px: 1, color: Palette.accent, fontWeight: 700, fontSize: (t) => t.typography.detail.fontSize }}
          >
            Qeydiyyatdan keç
          </Button>
        </Box>
        <Typography variant="hint" sx={{ color: Palette.muted, textAlign: 'center' }}>
          Qeydiyyatdan sonra hesab admin tərəfindən təsdiqlənəcək
        </Typography>
      </Box>
    </Box>
  );
}
