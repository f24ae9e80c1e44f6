import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import FlagCircleRounded from '@mui/icons-material/FlagCircleRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import WhereToVoteRounded from '@mui/icons-material/WhereToVoteRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { lazy, Suspense, type ReactNode } from 'react';
import { config } from '../config';
import { formatFixed, shortestDecimal } from '../core/number_format';
import { platform, type UrlLauncher } from '../core/platform';
import { RouteService, type LatLng } from '../core/route_service';
import { Palette } from '../core/theme';
import { DriverRepository } from '../data/driver_repository';
import { OrderStatus, type FullOrder } from '../data/models/order';
import { ChatScreen } from './chat_screen';
import { BusyButton } from './kit/busy_button';
import { ScreenController } from './kit/screen_controller';
import type { ScreenHost } from './kit/screen_host';
import { useController } from './kit/use_controller';
import type { CameraRequest } from './order_map';
import { SosDialog } from './sos_dialog';
import { BarAction, WorkAppBar } from './work_app_bar';

// The map (Leaflet and its CSS) loads only when an order is first shown.
const OrderMap = lazy(() => import('./order_map'));

export const POLL_MS = 8000;
const FIT_PADDING = 60;
const CENTER_ZOOM = 14;

export type StepAction = 'accept' | 'arrive' | 'start' | 'complete';

export interface OrderActiveDeps {
  getOrder(orderId: number): Promise<FullOrder | null>;
  transition(orderId: number, action: StepAction): Promise<boolean>;
  getRoute(from: LatLng, to: LatLng): Promise<LatLng[] | null>;
  urlLauncher: UrlLauncher;
  mapsDirectionsWebBaseUrl(): string;
}

// Closures, so a test that passes its own fakes never wakes the real singletons.
function defaultDeps(): OrderActiveDeps {
  return {
    getOrder: (orderId) => DriverRepository.instance.getOrder(orderId),
    transition: (orderId, action) => DriverRepository.instance.transition(orderId, action),
    getRoute: (from, to) => RouteService.instance.getRoute(from, to),
    urlLauncher: {
      canOpen: (url) => platform().urlLauncher.canOpen(url),
      open: (url, mode) => platform().urlLauncher.open(url, mode),
    },
    mapsDirectionsWebBaseUrl: () => config().mapsDirectionsWebBaseUrl,
  };
}

export interface OrderActiveState {
  /** result of the latest completed fetch; null when that fetch failed */
  _order: FullOrder | null;
  /** no fetch has completed yet */
  _loading: boolean;
  /** a step is in flight */
  _busy: boolean;
  /** the camera has been placed for this screen */
  _fitted: boolean;
  /** the road route, once one has been found */
  _route: LatLng[] | null;
  /** a camera placement the map view has still to carry out */
  camera: CameraRequest | null;
}

export function pickupOf(order: FullOrder): LatLng {
  return { lat: order.pickupLat, lng: order.pickupLng };
}

export function destinationOf(order: FullOrder): LatLng | null {
  return order.destinationLat !== null && order.destinationLng !== null ? { lat: order.destinationLat, lng: order.destinationLng } : null;
}

/** Loads and polls one order, fetches its route, and carries out its steps. */
export class OrderActiveController extends ScreenController<OrderActiveState> {
  private readonly deps: OrderActiveDeps;
  private cameraSeq = 0;

  constructor(
    host: ScreenHost,
    readonly orderId: number,
    deps: Partial<OrderActiveDeps> = {},
  ) {
    super(host, { _order: null, _loading: true, _busy: false, _fitted: false, _route: null, camera: null });
    this.deps = { ...defaultDeps(), ...deps };
  }

  override start(): void {
    void this._refresh();
    // ticks do not wait for an earlier fetch; the last one to complete wins
    this.every(POLL_MS, () => void this._refresh());
  }

  async _refresh(): Promise<void> {
    const order = await this.deps.getOrder(this.orderId);
    if (!this.isShown) return;
    this.setState({ _order: order, _loading: false });
    if (order === null) return;
    if (!this.state._fitted) this._fitMap(order);
    if (this.state._route === null && destinationOf(order) !== null) void this._loadRoute(order);
  }

  async _loadRoute(order: FullOrder): Promise<void> {
    const to = destinationOf(order);
    if (to === null) return;
    const route = await this.deps.getRoute(pickupOf(order), to);
    if (!this.isShown || route === null || route.length === 0) return;
    this.setState({ _route: route });
  }

  _fitMap(order: FullOrder): void {
    const pickup = pickupOf(order);
    const destination = destinationOf(order);
    this.cameraSeq += 1;
    const seq = this.cameraSeq;
    const camera: CameraRequest =
      destination === null
        ? { kind: 'center', seq, center: pickup, zoom: CENTER_ZOOM }
        : {
            kind: 'fit',
            seq,
            bounds: [
              { lat: Math.min(pickup.lat, destination.lat), lng: Math.min(pickup.lng, destination.lng) },
              { lat: Math.max(pickup.lat, destination.lat), lng: Math.max(pickup.lng, destination.lng) },
            ],
            padding: FIT_PADDING,
          };
    this.setState({ camera, _fitted: true });
  }

  /** The map view has placed the camera; a map made anew later keeps its own first camera. */
  readonly cameraApplied = (seq: number): void => {
    if (this.state.camera?.seq === seq) this.setState({ camera: null });
  };

  async _act(action: StepAction): Promise<void> {
    if (this.state._busy) return;
    this.setState({ _busy: true });
    const ok = await this.deps.transition(this.orderId, action);
    if (!this.isShown) return;
    this.setState({ _busy: false });
    if (!ok) {
      this.host.showMessage('Əməliyyat alınmadı', 'plain');
      return;
    }
    void this._refresh();
    if (action === 'complete') this.host.navigator.pop();
  }

  async _openNavigation(lat: number, lng: number): Promise<void> {
    const launcher = this.deps.urlLauncher;
    const point = `${shortestDecimal(lat)},${shortestDecimal(lng)}`;
    const app = `google.navigation:q=${point}`;
    try {
      if (await launcher.canOpen(app)) {
        await launcher.open(app, 'platformDefault');
        return;
      }
      if (!this.isShown) return;
      await launcher.open(`${this.deps.mapsDirectionsWebBaseUrl()}/maps/dir/?api=1&destination=${point}`, 'externalApplication');
    } catch {
      // nothing is shown when a link cannot be opened
    }
  }

  async _call(phone: string | null): Promise<void> {
    if (!phone) return;
    const link = `tel:${phone}`;
    try {
      if (await this.deps.urlLauncher.canOpen(link)) await this.deps.urlLauncher.open(link, 'platformDefault');
    } catch {
      // a phone that cannot dial does nothing
    }
  }

  openChat(): void {
    void this.host.navigator.push(() => <ChatScreen orderId={this.orderId} title="Müştəri ilə söhbət" />);
  }

  openSos(): void {
    void SosDialog.show(this.host, this.orderId);
  }
}

const STATUS_LABELS: Record<OrderStatus, string> = {
  pending: 'Yeni sifariş',
  assigned: 'Sənə təyin olundu',
  accepted: 'Qəbul etdin',
  arrived: 'Yetişdin',
  inProgress: 'Yoldasan',
  completed: 'Tamamlandı',
  cancelled: 'Ləğv olundu',
  expired: 'Vaxtı keçdi',
  unknown: 'Bilinmir',
};

/** Capitals by the language-neutral mapping: ı and i both give I. */
export function bannerLabel(status: OrderStatus): string {
  return STATUS_LABELS[status].toUpperCase();
}

export interface StepButton {
  label: string;
  action: StepAction;
  Icon: SvgIconComponent;
  background: string;
}

const STEPS: Partial<Record<OrderStatus, StepButton>> = {
  assigned: { label: 'Qəbul edirəm', action: 'accept', Icon: CheckCircleRounded, background: Palette.accent },
  accepted: { label: 'Yetişdim', action: 'arrive', Icon: WhereToVoteRounded, background: Palette.accent },
  arrived: { label: 'Yola düşürük', action: 'start', Icon: DirectionsCarRounded, background: Palette.accent },
  inProgress: { label: 'Tamamla', action: 'complete', Icon: FlagCircleRounded, background: Palette.success },
};

export function _actionsFor(status: OrderStatus): StepButton[] {
  const step = STEPS[status];
  return step ? [step] : [];
}

export function distanceText(order: FullOrder): string {
  return `${order.distanceKm === null ? '—' : formatFixed(order.distanceKm, 1)} km`;
}

/** A present final price wins, even 0. */
export function priceText(order: FullOrder): string {
  return `${formatFixed(order.finalPrice ?? order.estimatedPrice ?? 0, 2)} ${order.currency}`;
}

export function paymentText(order: FullOrder): string {
  return order.paymentMethod === 'cash' ? 'Nağd' : 'Balans';
}

function _kv(label: string, value: string) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2, py: 0.75 }}>
      <Typography sx={{ color: Palette.muted, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ color: Palette.ink, fontSize: 14, fontWeight: 600, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

function _addressRow(Icon: SvgIconComponent, color: string, label: string, address: string, navigate: () => void) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Icon sx={{ fontSize: 22, color }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: Palette.muted, fontSize: 12 }}>{label}</Typography>
        <Typography sx={{ color: Palette.ink, fontWeight: 600, fontSize: 15, overflowWrap: 'anywhere' }}>{address}</Typography>
      </Box>
      <Tooltip title="Naviqasiya">
        <IconButton aria-label="Naviqasiya" onClick={navigate} sx={{ color: Palette.accent, width: 48, height: 48 }}>
          <NavigationRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function Banner({ order }: { order: FullOrder }) {
  return (
    <Box sx={{ px: 2.5, py: 2, background: `linear-gradient(to right, ${Palette.success}, ${Palette.successDeep})` }}>
      <Typography sx={{ color: '#FFFFFF', fontSize: 12, fontWeight: 800, letterSpacing: '1.5px' }}>{bannerLabel(order.status)}</Typography>
      <Typography sx={{ color: '#FFFFFF', fontSize: 24, fontWeight: 800, lineHeight: 1.3 }}>Sifariş #{String(order.id)}</Typography>
    </Box>
  );
}

function CustomerCard({ name, phone, onCall }: { name: string; phone: string | null; onCall: () => void }) {
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: Palette.accent, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <PersonRounded sx={{ color: Palette.navy }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: Palette.ink, fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' }}>{name}</Typography>
        {phone !== null && <Typography sx={{ color: Palette.muted, fontSize: 13 }}>{phone}</Typography>}
      </Box>
      {/* an empty number still gets the button; the call then does nothing */}
      {phone !== null && (
        <Tooltip title="Zəng et">
          <IconButton aria-label="Zəng et" onClick={onCall} sx={{ color: Palette.success, width: 48, height: 48 }}>
            <PhoneRounded />
          </IconButton>
        </Tooltip>
      )}
    </Card>
  );
}

function StepButtons({ order, busy, onAct }: { order: FullOrder; busy: boolean; onAct: (action: StepAction) => void }) {
  return (
    <>
      {_actionsFor(order.status).map(({ label, action, Icon, background }) => (
        <Box key={action} sx={{ px: 1, pb: 1 }}>
          <BusyButton
            variant="contained"
            fullWidth
            busy={busy}
            ringReplaces="icon"
            ringColor={Palette.navy}
            ringSize={16}
            startIcon={<Icon />}
            onClick={() => onAct(action)}
            sx={{
              minHeight: 54,
              fontWeight: 700,
              bgcolor: background,
              color: Palette.navy,
              '&:hover': { bgcolor: background },
              '&.Mui-disabled': { bgcolor: alpha(background, 0.5), color: Palette.navy },
            }}
          >
            {label}
          </BusyButton>
        </Box>
      ))}
    </>
  );
}

function MapPlaceholder() {
  return <Box sx={{ width: '100%', height: '100%', bgcolor: Palette.card }} />;
}

function OrderBody({ state, c }: { state: OrderActiveState; c: OrderActiveController }) {
  const order = state._order;
  if (order === null) return null;
  const pickup = pickupOf(order);
  const destination = destinationOf(order);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: '36vh', flexShrink: 0 }}>
        <Suspense fallback={<MapPlaceholder />}>
          <OrderMap pickup={pickup} destination={destination} route={state._route} camera={state.camera} onCameraApplied={c.cameraApplied} />
        </Suspense>
      </Box>
      <Banner order={order} />
      <Box sx={{ flex: 1, overflow: 'auto', pb: 'calc(16px + env(safe-area-inset-bottom))', px: 'env(safe-area-inset-left)' }}>
        {order.customerName !== null && (
          <CustomerCard name={order.customerName} phone={order.customerPhone} onCall={() => void c._call(order.customerPhone)} />
        )}
        <Box sx={{ height: 4 }} />
        <Card sx={{ p: 2 }}>
          {order.pickupAddress !== null && (
            <>
              {_addressRow(MyLocationRounded, Palette.success, 'Götürmə', order.pickupAddress, () => void c._openNavigation(pickup.lat, pickup.lng))}
              <Box sx={{ height: 12 }} />
            </>
          )}
          {order.destinationAddress !== null &&
            destination !== null &&
            _addressRow(FlagRounded, Palette.danger, 'Təyinat', order.destinationAddress, () => void c._openNavigation(destination.lat, destination.lng))}
          <Divider sx={{ borderColor: Palette.muted, my: 1.5 }} />
          {_kv('Məsafə', distanceText(order))}
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2, py: 0.75 }}>
            <Typography sx={{ color: Palette.muted, fontSize: 14 }}>Qiymət</Typography>
            <Typography sx={{ color: Palette.accent, fontSize: 22, fontWeight: 800 }}>{priceText(order)}</Typography>
          </Box>
          {_kv('Ödəniş', paymentText(order))}
        </Card>
        <Box sx={{ height: 16 }} />
        <StepButtons order={order} busy={state._busy} onAct={(action) => void c._act(action)} />
      </Box>
    </Box>
  );
}

function CenteredBox({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

/** The order the driver carries out: map, status, details and the next step. */
export function OrderActiveScreen({ orderId }: { orderId: number }) {
  const [state, c] = useController((host) => new OrderActiveController(host, orderId));
  return (
    <>
      <WorkAppBar
        title="Aktiv sifariş"
        back
        actions={
          <>
            <BarAction label="Müştəri ilə mesajlaş" onClick={() => c.openChat()}>
              <ChatBubbleOutlineRounded />
            </BarAction>
            <BarAction label="SOS" onClick={() => c.openSos()}>
              <ShieldOutlined />
            </BarAction>
          </>
        }
      />
      {state._loading ? (
        <CenteredBox>
          <CircularProgress aria-label="Yüklənir" />
        </CenteredBox>
      ) : state._order === null ? (
        <CenteredBox>
          <Typography sx={{ color: Palette.muted }}>Tapılmadı</Typography>
        </CenteredBox>
      ) : (
        <OrderBody state={state} c={c} />
      )}
    </>
  );
}
