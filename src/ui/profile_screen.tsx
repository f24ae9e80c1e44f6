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
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { APP_VERSION } from '../config';
import { formatFixed, wholeCount } from '../core/number_format';
import { Palette } from '../core/theme';
import { loadDriver } from '../data/driver_loader';
import type { Driver } from '../data/models/driver';
import { CentredLoader } from './kit/centred';
import { DetailRow } from './kit/detail_row';
import { dial } from './kit/dial';
import { confirmAndLogout } from './kit/logout';
import { ScreenController } from './kit/screen_controller';
import type { ScreenHost } from './kit/screen_host';
import { StatRow, StatTile } from './kit/stat_tile';
import { wrapAnywhere } from './kit/text_fit';
import { useController } from './kit/use_controller';
import { bodyInsets, WorkAppBar } from './kit/work_app_bar';
import { manat } from './format';
import type { Services } from './services';

export interface ProfileState {
  driver: Driver | null;
}

/** The driver's own account; only logging out changes anything. */
export class ProfileController extends ScreenController<ProfileState> {
  constructor(host: ScreenHost, services: Services) {
    super(host, services, { driver: null });
  }

  protected override onStart(): void {
    void this._load();
  }

  /** The stored copy at once, then the backend's; a failure at either step keeps what is shown. */
  async _load(): Promise<void> {
    const shown = this.shownNow();
    await loadDriver(this.services, shown, (driver) => this.setState({ driver }));
  }

  get supportPhoneNumber(): string {
    return this.services.settings.supportPhoneNumber;
  }

  /** Opens the dialler on the support line; silently nothing where links cannot be opened. */
  async _call(): Promise<void> {
    await dial(this.services.urlLauncher, this.supportPhoneNumber);
  }

  async _logout(): Promise<void> {
    await confirmAndLogout(this.host, { question: 'Hesabdan çıxmaq istəyirsən?', auth: this.services.auth, shown: this.shownNow() });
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
      <Typography variant="figure" component="h2" sx={{ color: Palette.ink, maxWidth: '100%', ...wrapAnywhere }}>
        {driver.fullName}
      </Typography>
      <Typography variant="detail" sx={{ color: Palette.muted, maxWidth: '100%', overflowWrap: 'anywhere' }}>
        {driver.phone}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 0.75, mt: 0.5, maxWidth: '100%' }}>
        <StarRounded sx={{ color: Palette.accent, fontSize: 20, flexShrink: 0 }} />
        <Typography variant="item" sx={{ color: Palette.ink, fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
          {formatFixed(driver.rating, 2)}
        </Typography>
        <Box sx={{ width: 4, height: 4, borderRadius: '50%', bgcolor: Palette.muted, mx: 0.5, flexShrink: 0 }} />
        <Typography variant="detail" sx={{ color: Palette.muted, minWidth: 0, overflowWrap: 'anywhere' }}>
          {`${wholeCount(driver.totalTrips)} sifariş`}
        </Typography>
      </Box>
    </Card>
  );
}

function VehicleCard({ driver }: { driver: Driver }) {
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <DirectionsCarRounded sx={{ color: Palette.accent }} />
        <Typography component="h2" sx={{ color: Palette.ink, fontWeight: 700 }}>
          Maşınım
        </Typography>
      </Box>
      <DetailRow label="Marka" value={makeAndModel(driver)} />
      <DetailRow label="Plaka" value={driver.vehiclePlate ?? '—'} />
      <DetailRow label="Rəng" value={driver.vehicleColor ?? '—'} />
    </Card>
  );
}

function MenuTile({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle: string; onTap?: () => void }) {
  const content = (
    <>
      <Box sx={{ color: Palette.accent, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ color: Palette.ink }}>{title}</Typography>
        <Typography variant="label" sx={{ color: Palette.muted }}>{subtitle}</Typography>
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
  const [state, c] = useController((host, services) => new ProfileController(host, services));
  const driver = state.driver;
  return (
    <>
      <WorkAppBar title="Profil" back />
      {driver === null ? (
        <CentredLoader />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...bodyInsets }}>
          <Header driver={driver} />
          {driver.vehicleMake !== null && <VehicleCard driver={driver} />}
          <StatRow>
            <StatTile label="Balans" value={manat(driver.balance, 2)} icon={<AccountBalanceWalletRounded />} colour={Palette.accent} valueColour={Palette.accent} />
            <StatTile label="Cəmi qazanc" value={manat(driver.totalEarned, 0)} icon={<PaymentsRounded />} colour={Palette.success} valueColour={Palette.success} />
          </StatRow>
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
                fontSize: (t) => t.typography.body1.fontSize,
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
