import CarRepairRounded from '@mui/icons-material/CarRepairRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { Palette } from '../core/theme';
import type { AuthResult, RegisterForm } from '../data/auth_repository';
import { BusyButton } from './kit/busy_button';
import { DialogLayout } from './kit/dialog_layout';
import { digitsOnly } from './kit/digits_only';
import { IconTextField, type IconTextFieldProps } from './kit/icon_text_field';
import { plusInset } from './kit/insets';
import { PasswordField } from './kit/password_field';
import { ScreenController } from './kit/screen_controller';
import type { ScreenHost } from './kit/screen_host';
import { useController } from './kit/use_controller';
import { WorkAppBar } from './kit/work_app_bar';
import type { Services } from './services';

export interface RegisterFields {
  name: string;
  phone: string;
  email: string;
  password: string;
  make: string;
  model: string;
  plate: string;
  color: string;
}

export interface RegisterState extends RegisterFields {
  /** the application is in flight */
  _loading: boolean;
  /** the password is hidden */
  _obscure: boolean;
}

const EMPTY: RegisterFields = { name: '', phone: '', email: '', password: '', make: '', model: '', plate: '', color: '' };

/** The form's rules in the order they are checked; the first that fails is reported. Lengths are UTF-16 units. */
const RULES: readonly { ok: (f: RegisterForm) => boolean; message: string }[] = [
  { ok: (f) => f.fullName.length >= 2, message: 'Ad lazımdır' },
  { ok: (f) => f.phone.length >= 9, message: 'Telefon nömrəsini daxil edin' },
  { ok: (f) => f.password.length >= 4, message: 'Şifrə ən azı 4 simvol olmalıdır' },
  { ok: (f) => f.vehicleMake.length > 0, message: 'Avtomobilin markasını yazın' },
  { ok: (f) => f.vehiclePlate.length >= 3, message: 'Dövlət nömrəsini yazın' },
];

export class RegisterController extends ScreenController<RegisterState> {
  constructor(host: ScreenHost, services: Services) {
    super(host, services, { ...EMPTY, _loading: false, _obscure: true });
  }

  /** The phone keeps only the digits of what is typed or pasted. */
  setField(field: keyof RegisterFields, text: string): void {
    const patch: Partial<RegisterFields> = {};
    patch[field] = field === 'phone' ? digitsOnly(text) : text;
    this.setState(patch);
  }

  _toggleObscure(): void {
    this.setState({ _obscure: !this.state._obscure });
  }

  /** What is sent: everything trimmed but the password; a blank e-mail is left out. */
  private form(): RegisterForm {
    const s = this.state;
    const email = s.email.trim();
    return {
      fullName: s.name.trim(),
      phone: s.phone.trim(),
      password: s.password,
      email: email === '' ? null : email,
      vehicleMake: s.make.trim(),
      vehicleModel: s.model.trim(),
      vehiclePlate: s.plate.trim(),
      vehicleColor: s.color.trim(),
    };
  }

  async _submit(): Promise<void> {
    if (this.state._loading) return;
    const form = this.form();
    const broken = RULES.find((rule) => !rule.ok(form));
    if (broken) {
      this.host.showMessage(broken.message, 'danger');
      return;
    }
    const shown = this.shownNow();
    this.setState({ _loading: true });
    let result: AuthResult | null;
    try {
      result = await this.services.auth.register(form);
    } catch {
      result = null;
    }
    if (!shown()) return;
    this.setState({ _loading: false });
    if (result?.pendingApproval) {
      void this._showSuccessDialog(result.message ?? 'Qeydiyyat qəbul edildi.');
    } else {
      // the form keeps everything typed, so the driver can correct and send again
      this.host.showMessage(result?.message ?? 'Xəta baş verdi', 'danger');
    }
  }

  /** Only "Geri qayıt" leads back to login; the back key just closes the dialog. */
  async _showSuccessDialog(message: string): Promise<void> {
    const shown = this.shownNow();
    const back = await this.host.dialog<boolean>((close) => <SuccessDialog message={message} onBack={() => close(true)} />, { dismissible: false });
    if (back === true && shown()) this.host.navigator.pop();
  }
}

function SuccessDialog({ message, onBack }: { message: string; onBack: () => void }) {
  return (
    <DialogLayout
      head={
        <Box sx={{ pt: 3, textAlign: 'center' }}>
          <CheckCircleRounded aria-hidden sx={{ fontSize: 64, color: Palette.success }} />
          <DialogTitle sx={{ color: Palette.ink, fontWeight: 800, textAlign: 'center', pt: 1 }}>Müraciət göndərildi!</DialogTitle>
        </Box>
      }
      actions={
        <DialogActions sx={{ px: 3, pb: 3 }}>
          <Button variant="contained" fullWidth onClick={onBack}>
            Geri qayıt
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

function _SectionTitle({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 1 }}>
      <Box aria-hidden sx={{ width: 4, height: 18, borderRadius: 2, bgcolor: Palette.accent }} />
      <Typography component="h2" sx={{ color: Palette.accent, fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}

/** One single-line form field with its icon in accent; the Enter key does not send the form. */
function _field(props: IconTextFieldProps) {
  return <IconTextField {...props} />;
}

export function RegisterScreen() {
  const [state, c] = useController((host, services) => new RegisterController(host, services));
  const bind = (field: keyof RegisterFields) => ({ value: state[field], onChange: (text: string) => c.setField(field, text) });
  return (
    <>
      <WorkAppBar title="Sürücü qeydiyyatı" back />
      <Box
        sx={{
          flex: 1,
          overflow: 'auto',
          pt: 2.5,
          pb: plusInset(20, 'bottom'),
          pl: plusInset(20, 'left'),
          pr: plusInset(20, 'right'),
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <_SectionTitle title="Şəxsi məlumatlar" />
          {_field({ label: 'Ad Soyad', icon: PersonOutlineRounded, autoComplete: 'name', ...bind('name') })}
          {_field({ label: 'Telefon', icon: PhoneRounded, hint: '0501234567', keyboard: 'tel', autoComplete: 'tel', ...bind('phone') })}
          {_field({ label: 'Email (opsional)', icon: EmailOutlined, keyboard: 'email', autoComplete: 'email', ...bind('email') })}
          <PasswordField
            label="Şifrə"
            value={state.password}
            onChange={(text) => c.setField('password', text)}
            obscure={state._obscure}
            onToggleObscure={() => c._toggleObscure()}
            lockIcon="outlined"
            autoComplete="new-password"
            helperText="Ən azı 4 simvol"
            fullWidth
            slotProps={{ formHelperText: { sx: { color: Palette.muted } } }}
          />
          <_SectionTitle title="Nəqliyyat vasitəsi" />
          {_field({ label: 'Marka', icon: DirectionsCarRounded, hint: 'Toyota, Mercedes...', ...bind('make') })}
          {_field({ label: 'Model (opsional)', icon: CarRepairRounded, hint: 'Prius, E220...', ...bind('model') })}
          {_field({ label: 'Dövlət nömrəsi', icon: ConfirmationNumberRounded, hint: '90-AB-123', ...bind('plate') })}
          {_field({ label: 'Rəng (opsional)', icon: PaletteOutlined, hint: 'Ağ, Qara...', ...bind('color') })}
          <BusyButton
            variant="contained"
            fullWidth
            busy={state._loading}
            ringReplaces="icon"
            startIcon={<SendRounded />}
            onClick={() => void c._submit()}
            sx={{ mt: 1, minHeight: 52 }}
          >
            Müraciət göndər
          </BusyButton>
          {/* one element per line, so each line can be found by its own text */}
          <Typography variant="hint" sx={{ color: Palette.muted, textAlign: 'center', lineHeight: 1.6 }}>
            <Box component="span" sx={{ display: 'block' }}>
              Müraciətiniz admin tərəfindən yoxlanılacaq.
            </Box>
            <Box component="span" sx={{ display: 'block' }}>
              Təsdiqdən sonra daxil ola biləcəksiniz.
            </Box>
          </Typography>
        </Box>
      </Box>
    </>
  );
}
