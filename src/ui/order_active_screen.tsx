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
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { lazy, memo, Suspense } from 'react';
import { shortestDecimal } from '../core/number_format';
import type { FlatPath, LatLng } from '../core/route_service';
import { Palette } from '../core/theme';
import { OrderStatus, type FullOrder } from '../data/models/order';
import { sameRecord } from '../data/models/same_record';
import { kilometres, orderMoney, paymentLabel } from './format';
import { BusyButton } from './kit/busy_button';
import { Centred, CentredLoader } from './kit/centred';
import { DetailRow } from './kit/detail_row';
import { dial } from './kit/dial';
import { Inset, plusInset } from './kit/insets';
import { ScreenController } from './kit/screen_controller';
import type { ScreenHost } from './kit/screen_host';
import { useScreenController, useSelected } from './kit/use_controller';
import type { CameraRequest } from './order_map';
import { SosDialog } from './sos_dialog';
import { HintTooltip } from './kit/hint_tooltip';
import { BarAction, WorkAppBar } from './kit/work_app_bar';
import type { Services } from './services';

// The map (Leaflet and its CSS) loads only when an order is first shown.
const OrderMap = lazy(() => import('./order_map'));

export const POLL_MS = 8000;
const FIT_PADDING = 60;
const CENTER_ZOOM = 14;

export type StepAction = 'accept' | 'arrive' | 'start' | 'complete';

export interface OrderActiveState {
  /** the result of the latest fetch shown; none when it failed */
  _order: FullOrder | null;
  /** no fetch has completed yet */
  _loading: boolean;
  /** a step is in flight */
  _busy: boolean;
  /** the camera has been placed for this screen */
  _fitted: boolean;
  /** the road route, once one has been found */
  _route: FlatPath | null;
  /** a camera placement the map view has still to carry out */
  camera: CameraRequest | null;
}

/** What the latest reply read said; the same text again means the same order. */
interface OrderReply {
  text: string | null;
  order: FullOrder | null;
}

/** Loads and polls one order, fetches its route, and carries out its steps. */
export class OrderActiveController extends ScreenController<OrderActiveState> {
  private cameraSeq = 0;
  private reply: OrderReply = { text: null, order: null };
  private fetchesBegun = 0;
  private newestShown = 0;

  constructor(
    host: ScreenHost,
    services: Services,
    readonly orderId: number,
  ) {
    super(host, services, { _order: null, _loading: true, _busy: false, _fitted: false, _route: null, camera: null });
  }

  protected override onStart(): void {
    void this._refresh();
    // ticks do not wait for an earlier fetch
    this.every(POLL_MS, () => void this._refresh());
  }

  async _refresh(): Promise<void> {
    const shown = this.shownNow();
    const begun = ++this.fetchesBegun;
    const asked = this.reply;
    const polled = await this.services.driverApi.pollOrder(this.orderId, asked.text);
    if (!shown()) return;
    // Fetches overlap. One begun before the fetch shown is older news, so it is
    // dropped rather than let the last to answer win: a slow poll from before a
    // step would otherwise bring back the old status and its button.
    if (begun < this.newestShown) return;
    this.newestShown = begun;
    this.reply = polled.unchanged ? asked : { text: polled.text, order: polled.value };
    this._show(this.reply.order);
  }

  /** An unchanged order changes no state, so the screen does not render again. */
  private _show(fetched: FullOrder | null): void {
    const previous = this.state._order;
    // a failed fetch shows "Tapılmadı"; an order coming back gets a new map with its first camera
    const order = fetched !== null && previous !== null && sameRecord(fetched, previous) ? previous : fetched;
    if (order !== previous || this.state._loading) this.setState({ _order: order, _loading: false });
    if (order === null) {
      // the map goes with the order: a placement it had not carried out would land on the new one
      if (this.state.camera !== null) this.setState({ camera: null });
      return;
    }
    if (!this.state._fitted) this._fitMap(order);
    if (this.state._route === null && order.destination !== null) void this._loadRoute(order);
  }

  async _loadRoute(order: FullOrder): Promise<void> {
    const to = order.destination;
    if (to === null) return;
    const shown = this.shownNow();
    const route = await this.services.roads.getRoute(order.pickup, to);
    if (!shown() || route === null || route.length === 0) return;
    this.setState({ _route: route });
  }

  _fitMap(order: FullOrder): void {
    const { pickup, destination } = order;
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
    const shown = this.shownNow();
    this.setState({ _busy: true });
    const ok = await this.services.driverApi.transition(this.orderId, action);
    if (!shown()) return;
    this.setState({ _busy: false });
    if (!ok) {
      this.host.showMessage('Əməliyyat alınmadı', 'plain');
      return;
    }
    void this._refresh();
    if (action === 'complete') this.host.navigator.pop();
  }

  async _openNavigation(lat: number, lng: number): Promise<void> {
    const launcher = this.services.urlLauncher;
    const shown = this.shownNow();
    const point = `${shortestDecimal(lat)},${shortestDecimal(lng)}`;
    const app = `google.navigation:q=${point}`;
    try {
      if (await launcher.canOpen(app)) {
        await launcher.open(app, 'platformDefault');
        return;
      }
      if (!shown()) return;
      await launcher.open(`${this.services.settings.mapsDirectionsWebBaseUrl}/maps/dir/?api=1&destination=${point}`, 'externalApplication');
    } catch {
      // nothing is shown when a link cannot be opened
    }
  }

  async _call(phone: string | null): Promise<void> {
    await dial(this.services.urlLauncher, phone);
  }

  openChat(): void {
    void this.host.navigator.push({ name: 'chat', orderId: this.orderId, title: 'Müştəri ilə söhbət' });
  }

  openSos(): void {
    void SosDialog.show(this.host, this.services, this.orderId);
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
  return kilometres(order.distanceKm);
}

/** A present final price wins, even 0. */
export function priceText(order: FullOrder): string {
  return orderMoney(order.finalPrice ?? order.estimatedPrice ?? 0, order.currency);
}

export function paymentText(order: FullOrder): string {
  return paymentLabel(order.paymentMethod);
}

function _addressRow(Icon: SvgIconComponent, color: string, label: string, address: string, navigate: () => void) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Icon sx={{ fontSize: 22, color }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="hint" sx={{ color: Palette.muted }}>{label}</Typography>
        <Typography variant="item" sx={{ color: Palette.ink, fontWeight: 600, overflowWrap: 'anywhere' }}>{address}</Typography>
      </Box>
      <HintTooltip title="Naviqasiya">
        <IconButton aria-label="Naviqasiya" onClick={navigate} sx={{ color: Palette.accent, width: 48, height: 48 }}>
          <NavigationRounded />
        </IconButton>
      </HintTooltip>
    </Box>
  );
}

const BANNER_BACKGROUND = `linear-gradient(to right, ${Palette.success}, ${Palette.successDeep})`;

function Banner({ order }: { order: FullOrder }) {
  return (
    <Box data-testid="order-banner" sx={{ px: 2.5, py: 2, background: BANNER_BACKGROUND, flexShrink: 0 }}>
      <Typography variant="hint" sx={{ color: Palette.white, fontWeight: 800, letterSpacing: '0.125em' }}>{bannerLabel(order.status)}</Typography>
      <Typography variant="headline" sx={{ color: Palette.white, overflowWrap: 'anywhere' }}>Sifariş #{String(order.id)}</Typography>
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
        <Typography sx={{ color: Palette.ink, fontWeight: 700, overflowWrap: 'break-word' }}>{name}</Typography>
        {phone !== null && <Typography variant="label" sx={{ color: Palette.muted, overflowWrap: 'anywhere' }}>{phone}</Typography>}
      </Box>
      {/* an empty number still gets the button; the call then does nothing */}
      {phone !== null && (
        <IconButton aria-label="Zəng et" onClick={onCall} sx={{ color: Palette.success, width: 48, height: 48 }}>
          <PhoneRounded />
        </IconButton>
      )}
    </Card>
  );
}

/** The order's next step, the last item of the details list. It alone follows `_busy`, so a tap redraws the button and nothing else. */
function StepButtonItem({ step, c }: { step: StepButton; c: OrderActiveController }) {
  const busy = useSelected(c, (s) => s._busy);
  const { label, action, Icon, background } = step;
  return (
    <Box sx={{ px: 1, pb: 1 }}>
      <BusyButton
        variant="contained"
        fullWidth
        busy={busy}
        ringReplaces="icon"
        ringSize={16}
        startIcon={<Icon />}
        onClick={() => void c._act(action)}
        sx={{
          minHeight: 54,
          fontWeight: 700,
          bgcolor: background,
          color: Palette.navy,
          '&:hover': { bgcolor: background },
        }}
      >
        {label}
      </BusyButton>
    </Box>
  );
}

/** A body lower than this (in its own text size) leaves the details too little room under the map and the banner. */
const WHOLE_BODY_SCROLLS = '@container (max-height: 26em)';

function MapPlaceholder() {
  return <Box sx={{ width: '100%', height: '100%', bgcolor: Palette.card }} />;
}

/** The map follows the route and the camera by itself: their changes redraw the map alone. */
function OrderMapSlot({ pickup, destination, c }: { pickup: LatLng; destination: LatLng | null; c: OrderActiveController }) {
  const route = useSelected(c, (s) => s._route);
  const camera = useSelected(c, (s) => s.camera);
  return <OrderMap pickup={pickup} destination={destination} route={route} camera={camera} onCameraApplied={c.cameraApplied} />;
}

// Drawn again only for another order record, never for a change of the step's busy state or the route.
const OrderBody = memo(function OrderBody({ order, c }: { order: FullOrder; c: OrderActiveController }) {
  const { pickup, destination } = order;
  const step = _actionsFor(order.status)[0];
  return (
    // The map and the banner stay while the details scroll; where that would leave the details too
    // little height (sideways, or large text on a small phone) the whole body scrolls instead.
    <Box sx={{ flex: 1, minHeight: 0, containerType: 'size', pl: Inset.left, pr: Inset.right }}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', [WHOLE_BODY_SCROLLS]: { overflowY: 'auto' } }}>
        <Box sx={{ height: '36vh', flexShrink: 0 }}>
          <Suspense fallback={<MapPlaceholder />}>
            <OrderMapSlot pickup={pickup} destination={destination} c={c} />
          </Suspense>
        </Box>
        <Banner order={order} />
        <Box
          data-testid="order-details"
          sx={{
            flex: 1,
            minHeight: 0,
            overflow: 'auto',
            pb: plusInset(8, 'bottom'),
            [WHOLE_BODY_SCROLLS]: { flex: 'none', overflow: 'visible' },
          }}
        >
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
            <DetailRow label="Məsafə" value={distanceText(order)} />
            <DetailRow label="Qiymət" value={priceText(order)} emphasis />
            <DetailRow label="Ödəniş" value={paymentText(order)} />
          </Card>
          <Box sx={{ height: 16 }} />
          {step && <StepButtonItem step={step} c={c} />}
        </Box>
      </Box>
    </Box>
  );
});

/** The order the driver carries out: map, status, details and the next step. */
export function OrderActiveScreen({ orderId }: { orderId: number }) {
  const c = useScreenController((host, services) => new OrderActiveController(host, services, orderId));
  const loading = useSelected(c, (s) => s._loading);
  const order = useSelected(c, (s) => s._order);
  return (
    <>
      <WorkAppBar
        title="Aktiv sifariş"
        back
        actions={
          <>
            <BarAction label="Müştəri ilə mesajlaş" tooltip onClick={() => c.openChat()}>
              <ChatBubbleOutlineRounded />
            </BarAction>
            <BarAction label="SOS" tooltip onClick={() => c.openSos()}>
              <ShieldOutlined />
            </BarAction>
          </>
        }
      />
      {loading ? (
        <CentredLoader />
      ) : order === null ? (
        <Centred>
          <Typography sx={{ color: Palette.muted }}>Tapılmadı</Typography>
        </Centred>
      ) : (
        <OrderBody order={order} c={c} />
      )}
    </>
  );
}
