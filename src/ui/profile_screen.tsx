import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { APP_VERSION, config } from '../config';
import { formatFixed } from '../core/number_format';
import { platform, type UrlLauncher } from '../core/platform';
import { Palette } from '../core/theme';
import { AuthRepository } from '../data/auth_repository';
import { Driver } from '../data/models/driver';
import type { JsonObject } from '../data/models/parse';
import { AppStorage } from '../data/storage';
import { confirm } from './kit/confirm_dialog';
import { ScreenController } from './kit/screen_controller';
import type { ScreenHost } from './kit/screen_host';
import { useController } from './kit/use_controller';
import { LoginScreen } from './login_screen';
import { bodyInsets, WorkAppBar } from './work_app_bar';

export interface ProfileDeps {
  storage: { getDriver(): Promise<JsonObject | null> };
  auth: { me(): Promise<Driver | null>; logout(): Promise<void> };
  urlLauncher: Pick<UrlLauncher, 'canOpen' | 'open'>;
  supportPhoneNumber(): string;
}

export interface ProfileState {
  driver: Driver | null;
}

/** The driver's own account; only logging out changes anything. */
export class ProfileController extends ScreenController<ProfileState> {
  private readonly deps: ProfileDeps;

  constructor(host: ScreenHost, deps: Partial<ProfileDeps> = {}) {
    super(host, { driver: null });
    this.deps = {
      storage: deps.storage ?? AppStorage,
      auth: deps.auth ?? AuthRepository.instance,
      urlLauncher: deps.urlLauncher ?? platform().urlLauncher,
      supportPhoneNumber: deps.supportPhoneNumber ?? (() => config().supportPhoneNumber),
    };
  }

  override start(): void {
    void this._load();
  }

  /** The stored copy at once, then the backend's; a failure at either step keeps what is shown. */
  async _load(): Promise<void> {
    const stored = await this.deps.storage.getDriver().catch(() => null);
    if (stored !== null && this.isShown) {
      try {
        this.setState({ driver: Driver.fromJson(stored) });
      } catch {
        // an unreadable stored copy is no copy: the backend's answer follows
      }
    }
    const fresh = await this.deps.auth.me();
    if (fresh !== null && this.isShown) this.setState({ driver: fresh });
  }

  get supportPhoneNumber(): string {
    return this.deps.supportPhoneNumber();
  }

  /** Opens the dialler on the support line; silently nothing where links cannot be opened. */
  async _call(): Promise<void> {
    const url = `tel:${this.supportPhoneNumber}`;
    try {
      if (await this.deps.urlLauncher.canOpen(url)) await this.deps.urlLauncher.open(url, 'platformDefault');
    } catch {
      // nothing to tell the driver: the number is on the screen
    }
  }

  async _logout(): Promise<void> {
    const yes = await confirm(this.host, { title: 'Çıxış', text: 'Hesabdan çıxmaq istəyirsən?', no: 'Xeyr', yes: 'Bəli' });
    if (yes !== true || !this.isShown) return;
    // the driver asked to leave: a store that fails to clear must not keep them here
    await this.deps.auth.logout().catch(() => undefined);
    if (this.isShown) this.host.navigator.replaceAll(() => <LoginScreen />);
  }
}

/** "Marka": make and model, trimmed, so a missing model leaves no trailing space. */
function makeAndModel(d: Driver): string {
  return `${d.vehicleMake ?? ''} ${d.vehicleModel ?? ''}`.trim();
}

function Header({ driver }: { driver: Driver }) {
  return (
    <Card sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75, textAlign: 'center' }}>
      <Avatar sx={{ width: 80, height: 80, bgcolor: Palette.accent, color: Palette.navy, mb: 1 }}>
        <PersonRounded sx={{ fontSize: 44 }} />
      </Avatar>
      <Typography component="h2" sx={{ color: Palette.ink, fontSize: 22, fontWeight: 800, overflowWrap: 'anywhere' }}>
        {driver.fullName}
      </Typography>
      <Typography sx={{ color: Palette.muted, fontSize: 14 }}>{driver.phone}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
        <StarRounded sx={{ color: Palette.accent, fontSize: 20 }} />
        <Typography sx={{ color: Palette.ink, fontWeight: 700, fontSize: 15 }}>{formatFixed(driver.rating, 2)}</Typography>
        <Box sx={{ width: 4, height: 4, borderRadius: '50%', bgcolor: Palette.muted, mx: 0.5 }} />
        <Typography sx={{ color: Palette.muted, fontSize: 14 }}>{`${driver.totalTrips} sifariş`}</Typography>
      </Box>
    </Card>
  );
}

function Kv({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography sx={{ color: Palette.muted, fontSize: 14, flexShrink: 0 }}>{label}</Typography>
      <Typography sx={{ color: Palette.ink, fontSize: 14, fontWeight: 600, textAlign: 'right', minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

function VehicleCard({ driver }: { driver: Driver }) {
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <DirectionsCarRounded sx={{ color: Palette.accent }} />
        <Typography component="h2" sx={{ color: Palette.ink, fontWeight: 700, fontSize: 16 }}>
          Maşınım
        </Typography>
      </Box>
      <Kv label="Marka" value={makeAndModel(driver)} />
      <Kv label="Plaka" value={driver.vehiclePlate ?? '—'} />
      <Kv label="Rəng" value={driver.vehicleColor ?? '—'} />
    </Card>
  );
}

function StatCard({ label, value, icon, colour }: { label: string; value: string; icon: ReactNode; colour: string }) {
  return (
    <Card sx={{ flex: 1, minWidth: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 0.5, color: colour }}>
      {icon}
      <Typography sx={{ color: Palette.muted, fontSize: 13 }}>{label}</Typography>
      <Typography sx={{ color: colour, fontSize: 22, fontWeight: 800 }} noWrap>
        {value}
      </Typography>
    </Card>
  );
}

function MenuTile({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle: string; onTap?: () => void }) {
  const content = (
    <>
      <Box sx={{ color: Palette.accent, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ color: Palette.ink, fontSize: 16 }}>{title}</Typography>
        <Typography sx={{ color: Palette.muted, fontSize: 13 }}>{subtitle}</Typography>
      </Box>
      {onTap && <ChevronRightRounded sx={{ color: Palette.muted }} />}
    </>
  );
  const layout = { width: 1, minHeight: 64, px: 2, py: 1.5, gap: 2, display: 'flex', alignItems: 'center', justifyContent: 'flex-start' } as const;
  return (
    <Card sx={{ my: 0.5 }}>
      {onTap ? (
        <ButtonBase onClick={onTap} sx={layout}>
          {content}
        </ButtonBase>
      ) : (
        <Box sx={layout}>{content}</Box>
      )}
    </Card>
  );
}

export function ProfileScreen() {
  const [state, c] = useController((host) => new ProfileController(host));
  const driver = state.driver;
  return (
    <>
      <WorkAppBar title="Profil" back />
      {driver === null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Yüklənir" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...bodyInsets }}>
          <Header driver={driver} />
          {driver.vehicleMake !== null && <VehicleCard driver={driver} />}
          <Box sx={{ display: 'flex' }}>
            <StatCard label="Balans" value={`${formatFixed(driver.balance, 2)} ₼`} icon={<AccountBalanceWalletRounded />} colour={Palette.accent} />
            <StatCard label="Cəmi qazanc" value={`${formatFixed(driver.totalEarned, 0)} ₼`} icon={<PaymentsRounded />} colour={Palette.success} />
          </Box>
          <MenuTile icon={<SupportAgentRounded />} title="Dəstək xidməti" subtitle={c.supportPhoneNumber} onTap={() => void c._call()} />
          <MenuTile icon={<InfoOutlined />} title="Tətbiq versiyası" subtitle={APP_VERSION} />
          <Box sx={{ m: 1, mt: 2 }}>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<LogoutRounded />}
              onClick={() => void c._logout()}
              sx={{
                minHeight: 52,
                borderRadius: '12px',
                color: Palette.danger,
                borderColor: Palette.danger,
                fontWeight: 700,
                fontSize: 16,
                '&:hover': { borderColor: Palette.danger, bgcolor: alpha(Palette.danger, 0.08) },
              }}
            >
              Çıxış
            </Button>
          </Box>
        </Box>
      )}
    </>
  );
}
