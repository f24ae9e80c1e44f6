import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { startCatchUpTimer, type CatchUpTimer } from '../core/catch_up_timer';
import { isGranted, type PositionFix, type PositionSubscription } from '../core/location_service';
import { formatFixed, roundHalfAwayFromZero, wholeCount } from '../core/number_format';
import { Palette } from '../core/theme';
import type { GpsReport } from '../data/driver_repository';
import { loadDriver } from '../data/driver_loader';
import type { Driver } from '../data/models/driver';
import { manat } from './format';
import { BusyButton } from './kit/busy_button';
import { confirm } from './kit/confirm_dialog';
import { confirmAndLogout } from './kit/logout';
import { PullToRefresh } from './kit/pull_to_refresh';
import { ScreenController } from './kit/screen_controller';
import { StatRow, StatTile } from './kit/stat_tile';
import { wrapAnywhere } from './kit/text_fit';
import type { ScreenHost } from './kit/screen_host';
import { useScreenController, useSelected } from './kit/use_controller';
import { bodyInsets, BarAction, WorkAppBar } from './kit/work_app_bar';
import type { Services } from './services';

const REPORT_PERIOD_MS = 10_000;
// a tick reports only when this many whole seconds have passed since the previous report began
const MIN_REPORT_GAP_S = 8;

export interface HomeState {
  driver: Driver | null;
  toggling: boolean;
}

/** Whole degrees, whole km/h and whole metres; each left out when the fix does not know it. */
export function gpsReportOf(fix: PositionFix): GpsReport {
  const report: GpsReport = { lat: fix.latitude, lng: fix.longitude };
  if (Number.isFinite(fix.heading)) report.heading = roundHalfAwayFromZero(fix.heading);
  if (Number.isFinite(fix.speed)) report.speedKmh = roundHalfAwayFromZero(fix.speed * 3.6);
  if (Number.isFinite(fix.accuracy)) report.accuracyM = roundHalfAwayFromZero(fix.accuracy);
  return report;
}

/**
 * The home screen's state: the driver shown, the online switch, and the work
 * loop that reports the latest position every 10 seconds while the driver is
 * online or busy.
 */
export class HomeController extends ScreenController<HomeState> {
  /** The latest fix. Kept out of the state on purpose: a fix never redraws the screen. */
  _lastFix: PositionFix | null = null;
  /** When the previous report began. */
  _lastSentAt: Date | null = null;
  private positionSub: PositionSubscription | null = null;
  private stopGpsTimer: (() => void) | null = null;
  private gpsTimer: CatchUpTimer | null = null;

  constructor(host: ScreenHost, services: Services) {
    super(host, services, { driver: null, toggling: false });
  }

  protected override onStart(): void {
    void this._load();
  }

  protected override onStop(): void {
    this._stopAll();
  }

  /** The stored copy at once, then the backend's; an online or busy driver gets the work loop. */
  async _load(): Promise<void> {
    const shown = this.shownNow();
    const fresh = await loadDriver(this.services, shown, (driver) => this.setState({ driver }));
    if (fresh === null || !shown()) return;
    if (fresh.isOnline || fresh.isBusy) await this._startOnlineWork();
  }

  async _toggleOnline(): Promise<void> {
    const shown = this.shownNow();
    const driver = this.state.driver;
    if (driver === null) return;
    // a busy driver is sent "online" too
    const goOnline = !driver.isOnline;
    if (goOnline) {
      const access = await this.services.location.ensurePermission();
      if (!shown()) return;
      if (!isGranted(access)) {
        this._snack('Onlayn olmaq üçün lokasiya icazəsi ver.');
        return;
      }
    }
    const status = goOnline ? 'online' : 'offline';
    this.setState({ toggling: true });
    const ok = await this.services.driverApi.setStatus(status);
    if (!shown()) return;
    if (!ok) {
      this.setState({ toggling: false });
      this._snack('Status dəyişdirilmədi (bəlkə aktiv sifariş var)');
      return;
    }
    const next = (this.state.driver ?? driver).copyWith({ status });
    this.setState({ driver: next, toggling: false });
    // a store that refuses the copy must not keep the loop from following the backend's status
    await this.services.storage.saveDriver(next.toJson()).catch(() => undefined);
    if (!shown()) return;
    if (goOnline) await this._startOnlineWork();
    else this._stopAll();
  }

  async _startOnlineWork(): Promise<void> {
    const shown = this.shownNow();
    const access = await this.services.location.ensurePermission();
    if (!shown()) return;
    if (!isGranted(access)) {
      this._snack('GPS icazəsi vacibdir. Sistem ayarlarından icazə ver.');
      return;
    }
    void this.services.wakeLock.enable().catch(() => undefined);
    this.positionSub?.cancel();
    this.positionSub = this.services.location.stream().listen(
      (fix) => {
        this._lastFix = fix;
      },
      () => undefined,
      // in the background the watcher's readings run ticks the held-back timer missed
      () => this.gpsTimer?.wake(),
    );
    this.stopGpsTimer?.();
    const timer = startCatchUpTimer(REPORT_PERIOD_MS, () => void this._sendGpsIfFresh());
    this.gpsTimer = timer;
    this.stopGpsTimer = this.own(() => timer.stop());
    void this._tellBackgroundLimits();
  }

  /** Says, once, what may stop reports in the background; the loop never waits for it. */
  async _tellBackgroundLimits(): Promise<void> {
    const shown = this.shownNow();
    const notice = await this.services.location.backgroundNotice().catch(() => null);
    if (!notice || !shown()) return;
    if (notice.message !== null) this._snack(notice.message);
    if (notice.battery === null) return;
    const open = await confirm(this.host, notice.battery);
    if (open === true && shown()) await this.services.location.openAppSettings().catch(() => undefined);
  }

  async _sendGpsIfFresh(): Promise<void> {
    const fix = this._lastFix;
    if (fix === null) return;
    const now = this.services.clock.now();
    if (this._lastSentAt !== null && Math.trunc((now.getTime() - this._lastSentAt.getTime()) / 1000) < MIN_REPORT_GAP_S) return;
    this._lastSentAt = now;
    // the answer is not needed: a failed report is simply followed by the next tick's
    await this.services.driverApi.sendGps(gpsReportOf(fix)).catch(() => false);
  }

  /** Ends the work loop; the last fix and report time are kept. */
  _stopAll(): void {
    this.positionSub?.cancel();
    this.positionSub = null;
    this.stopGpsTimer?.();
    this.stopGpsTimer = null;
    void this.services.wakeLock.disable().catch(() => undefined);
  }

  async _logout(): Promise<void> {
    await confirmAndLogout(this.host, {
      question: 'Çıxmaq istəyirsən? Onlayn isə dayandırılacaq.',
      auth: this.services.auth,
      shown: this.shownNow(),
      beforeLogout: async () => {
        this._stopAll();
        if (this.state.driver?.isOnline) await this.services.driverApi.setStatus('offline');
      },
    });
  }

  async _openProfile(): Promise<void> {
    const shown = this.shownNow();
    await this.host.navigator.push({ name: 'profile' });
    if (shown()) await this._load();
  }

  /** The nearby orders; an accepted order opens at once, and its end reloads the driver. */
  async _openAvailable(): Promise<void> {
    if (!this.state.driver?.isOnline) return;
    const shown = this.shownNow();
    const orderId = await this.host.navigator.push({ name: 'availableOrders' });
    if (orderId === undefined || !shown()) return;
    await this.host.navigator.push({ name: 'activeOrder', orderId });
    if (shown()) await this._load();
  }

  _openHistory(): void {
    void this.host.navigator.push({ name: 'earnings' });
  }

  private _snack(text: string): void {
    this.host.showMessage(text, 'danger');
  }
}

/** Make, model and plate; none without a plate. A missing make or model is empty text. */
export function vehicleLine(d: Driver): string | null {
  const parts = vehicleParts(d);
  return parts === null ? null : `${parts.car} ${parts.plate}`.trim();
}

/** The vehicle line in its two pieces: make and model, which may give way, and the plate, which may not. */
export function vehicleParts(d: Driver): { car: string; plate: string } | null {
  if (d.vehiclePlate === null) return null;
  return { car: `${d.vehicleMake ?? ''} ${d.vehicleModel ?? ''}`.trim(), plate: `· ${d.vehiclePlate}`.trim() };
}

export function fixLine(fix: PositionFix): string {
  const place = `${formatFixed(fix.latitude, 5)}, ${formatFixed(fix.longitude, 5)}`;
  return Number.isFinite(fix.accuracy) ? `${place} · ±${formatFixed(fix.accuracy, 0)}m` : place;
}

/** The two statistics tiles' values, in manat; "0" before the driver is known. */
export function statValues(driver: Driver | null): { balance: string; earned: string } {
  if (driver === null) return { balance: manat(0, 0), earned: manat(0, 0) };
  return { balance: manat(driver.balance, 2), earned: manat(driver.totalEarned, 0) };
}

/** Make and model, then the plate, which goes to a line of its own when both do not fit one; a make and model of any length wrap over as many lines as they take. */
function VehicleLine({ car, plate }: { car: string; plate: string }) {
  return (
    <Typography variant="detail" sx={{ color: Palette.muted, display: 'flex', flexWrap: 'wrap', columnGap: '0.3em', minWidth: 0 }}>
      {car !== '' && (
        <Box component="span" sx={{ flex: '0 1 auto', maxWidth: '100%', ...wrapAnywhere }}>
          {`${car} `}
        </Box>
      )}
      <Box component="span" sx={{ flex: '0 0 auto', maxWidth: '100%', overflowWrap: 'anywhere' }}>
        {plate}
      </Box>
    </Typography>
  );
}

function DriverCard({ driver }: { driver: Driver | null }) {
  const vehicle = driver === null ? null : vehicleParts(driver);
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Avatar sx={{ width: 56, height: 56, bgcolor: Palette.accent, color: Palette.navy }}>
        <PersonRounded sx={{ fontSize: 32 }} />
      </Avatar>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="name" sx={{ color: Palette.ink, fontWeight: 700, ...wrapAnywhere }}>
          {driver?.fullName ?? '...'}
        </Typography>
        {vehicle !== null && <VehicleLine car={vehicle.car} plate={vehicle.plate} />}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 2, mt: 0.5, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, maxWidth: '100%' }}>
            <StarRounded sx={{ color: Palette.accent, fontSize: 18, mr: 0.5, flexShrink: 0 }} />
            <Typography variant="detail" sx={{ color: Palette.ink, fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
              {driver === null ? '—' : formatFixed(driver.rating, 1)}
            </Typography>
          </Box>
          <Typography variant="detail" sx={{ color: Palette.muted, minWidth: 0, maxWidth: '100%', overflowWrap: 'anywhere' }}>
            {`${wholeCount(driver?.totalTrips ?? 0)} sifariş`}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
}

/** The online switch; it alone follows `toggling`, so a tap redraws the button and nothing else. */
function OnlineButton({ online, c }: { online: boolean; c: HomeController }) {
  const toggling = useSelected(c, (s) => s.toggling);
  const colour = online ? Palette.success : Palette.slate;
  return (
    <BusyButton
      fullWidth
      variant="contained"
      busy={toggling}
      ringReplaces="icon"
      ringColor={Palette.white}
      startIcon={online ? <PauseRounded /> : <PlayArrowRounded />}
      onClick={() => void c._toggleOnline()}
      data-testid="online-button"
      sx={{ mt: 0.5, bgcolor: colour, color: Palette.white, '&:hover': { bgcolor: colour } }}
    >
      {online ? 'Oflayn ol' : 'Onlayn ol'}
    </BusyButton>
  );
}

/**
 * The latest fix as of the screen's last redraw: every change of the screen's state draws it anew, the switch's
 * included, while a fix alone draws nothing.
 */
function FixLine({ c }: { c: HomeController }) {
  useSelected(c, (s) => s);
  const fix = c._lastFix;
  if (fix === null) return null;
  return (
    <Box
      data-testid="fix-line"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.75, borderRadius: 2, bgcolor: alpha(Palette.success, 0.1), maxWidth: '100%' }}
    >
      <GpsFixedRounded sx={{ color: Palette.success, fontSize: 16 }} />
      <Typography variant="hint" sx={{ color: Palette.ink, fontFamily: 'ui-monospace, "Roboto Mono", "DejaVu Sans Mono", monospace', minWidth: 0, overflowWrap: 'anywhere' }}>
        {fixLine(fix)}
      </Typography>
    </Box>
  );
}

// Only "online" shows the online view: a busy driver sees the offline one, whose button sends "online".
function OnlineCard({ online, c }: { online: boolean; c: HomeController }) {
  const colour = online ? Palette.success : Palette.slate;
  return (
    <Card sx={{ p: 2.5, border: `2px solid ${colour}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
      {/* the brand's state colours on their own 20 % tint: below 4.5:1 for small text, kept as given */}
      <Box data-testid="state-badge" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, borderRadius: 999, bgcolor: alpha(colour, 0.2) }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colour }} />
        <Typography variant="hint" sx={{ color: colour, fontWeight: 700, letterSpacing: '0.125em' }}>{online ? 'ONLAYN' : 'OFLAYN'}</Typography>
      </Box>
      <Typography sx={{ color: Palette.ink }}>{online ? 'Sifariş gözlənilir...' : 'Onlayn ol ki, sifariş ala biləsən'}</Typography>
      {online && <FixLine c={c} />}
      <OnlineButton online={online} c={c} />
    </Card>
  );
}

function AvailableButton({ enabled, onOpen }: { enabled: boolean; onOpen: () => void }) {
  const ink = enabled ? Palette.navy : Palette.muted;
  const layout = { width: 1, minHeight: 64, px: 2, py: 2, gap: 1.5, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', color: ink } as const;
  const content = (
    <>
      <InboxRounded />
      <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 700, color: ink }}>
        {enabled ? 'Yaxınlıqdakı sifarişlər' : 'Onlayn ol ki, sifarişlər görünsün'}
      </Typography>
      <ChevronRightRounded />
    </>
  );
  return (
    <Card sx={{ bgcolor: enabled ? Palette.accent : Palette.card }}>
      {enabled ? (
        <ButtonBase onClick={onOpen} sx={layout}>
          {content}
        </ButtonBase>
      ) : (
        // Not a button while it does nothing, so "Onlayn ol" names one button only.
        <Box aria-disabled="true" sx={layout}>
          {content}
        </Box>
      )}
    </Card>
  );
}

function HistoryTile({ onOpen }: { onOpen: () => void }) {
  return (
    <Card>
      <ButtonBase onClick={onOpen} sx={{ width: 1, minHeight: 56, px: 2, py: 1.75, gap: 1.5, justifyContent: 'flex-start' }}>
        <HistoryRounded sx={{ color: Palette.accent }} />
        <Typography sx={{ flex: 1, textAlign: 'left', color: Palette.ink, fontWeight: 600 }}>Tarixçə və qazanc</Typography>
        <ChevronRightRounded sx={{ color: Palette.muted }} />
      </ButtonBase>
    </Card>
  );
}

export function HomeScreen() {
  const c = useScreenController((host, services) => new HomeController(host, services));
  // the screen follows the driver; the online button follows the switch by itself
  const driver = useSelected(c, (s) => s.driver);
  const online = driver?.isOnline === true;
  const stats = statValues(driver);
  return (
    <>
      <WorkAppBar
        title="Velmora · Sürücü"
        actions={
          <>
            <BarAction label="Profil" tooltip onClick={() => void c._openProfile()}>
              <PersonOutlineRounded />
            </BarAction>
            <BarAction label="Çıxış" tooltip onClick={() => void c._logout()}>
              <LogoutRounded />
            </BarAction>
          </>
        }
      />
      <PullToRefresh onRefresh={() => c._load()}>
        <Box sx={bodyInsets}>
          <DriverCard driver={driver} />
          <OnlineCard online={online} c={c} />
          <AvailableButton enabled={online} onOpen={() => void c._openAvailable()} />
          <StatRow>
            <StatTile label="Balans" value={stats.balance} icon={<AccountBalanceWalletRounded />} />
            <StatTile label="Cəmi qazanc" value={stats.earned} icon={<PaymentsRounded />} />
          </StatRow>
          <HistoryTile onOpen={() => c._openHistory()} />
        </Box>
      </PullToRefresh>
    </>
  );
}
