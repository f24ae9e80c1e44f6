import FlagRounded from '@mui/icons-material/FlagRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatFixed } from '../core/number_format';
import { Palette } from '../core/theme';
import { DriverRepository } from '../data/driver_repository';
import type { AvailableOrder } from '../data/models/order';
import { BusyButton } from './kit/busy_button';
import { PullToRefresh } from './kit/pull_to_refresh';
import { ScreenController } from './kit/screen_controller';
import type { ScreenHost } from './kit/screen_host';
import { useController } from './kit/use_controller';
import { BarAction, bodyInsets, WorkAppBar } from './work_app_bar';

export interface AvailableOrdersDeps {
  driverApi: { availableOrders(): Promise<AvailableOrder[]>; acceptOrder(orderId: number): Promise<boolean> };
}

export interface AvailableOrdersState {
  orders: AvailableOrder[];
  loading: boolean;
  acceptingId: number | null;
}

/** The orders offered nearby; the screen pops with the id of the one the driver accepted. */
export class AvailableOrdersController extends ScreenController<AvailableOrdersState> {
  private readonly deps: AvailableOrdersDeps;
  // set by the first successful acceptance: answers after it belong to a screen that is leaving
  private leaving = false;

  constructor(host: ScreenHost, deps: Partial<AvailableOrdersDeps> = {}) {
    super(host, { orders: [], loading: true, acceptingId: null });
    this.deps = { driverApi: deps.driverApi ?? DriverRepository.instance };
  }

  override start(): void {
    void this._refresh();
  }

  /** Overlapping reloads are allowed; the last one to answer decides the list. */
  async _refresh(): Promise<void> {
    this.setState({ loading: true });
    const orders = await this.deps.driverApi.availableOrders();
    if (!this.isShown || this.leaving) return;
    this.setState({ orders, loading: false });
  }

  async _accept(order: AvailableOrder): Promise<void> {
    this.setState({ acceptingId: order.id });
    const ok = await this.deps.driverApi.acceptOrder(order.id);
    if (!this.isShown || this.leaving) return;
    this.setState({ acceptingId: null });
    if (ok) {
      this.leaving = true;
      this.host.navigator.pop(order.id);
      return;
    }
    this.host.showMessage('Sifariş başqası tərəfindən götürülüb', 'plain');
    void this._refresh();
  }
}

function AddressRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      {icon}
      <Typography sx={{ color: Palette.ink, fontSize: 14, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}

function OrderCard({ order, accepting, onAccept }: { order: AvailableOrder; accepting: boolean; onAccept: () => void }) {
  return (
    <Card component="article" aria-label={order.customerName} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: alpha(Palette.accent, 0.2), color: Palette.accent }}>
          <PersonRounded />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: Palette.ink, fontWeight: 700, fontSize: 16 }} noWrap>
            {order.customerName}
          </Typography>
          <Typography sx={{ color: Palette.muted, fontSize: 13 }}>{`${formatFixed(order.distanceToPickup, 1)} km uzaqlıqdadır`}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ color: Palette.accent, fontWeight: 800, fontSize: 18 }}>{`${formatFixed(order.estimatedPrice, 2)} ${order.currency}`}</Typography>
          <Typography sx={{ color: Palette.muted, fontSize: 13 }}>{order.paymentMethod === 'cash' ? 'Nağd' : 'Balans'}</Typography>
        </Box>
      </Box>
      {order.pickupAddress !== null && <AddressRow icon={<LocationOnRounded sx={{ color: Palette.success, fontSize: 20 }} />} text={order.pickupAddress} />}
      {order.destinationAddress !== null && <AddressRow icon={<FlagRounded sx={{ color: Palette.danger, fontSize: 20 }} />} text={order.destinationAddress} />}
      <Typography sx={{ color: Palette.muted, fontSize: 13 }}>{`Marşrut: ${formatFixed(order.distanceKm, 1)} km`}</Typography>
      <BusyButton fullWidth variant="contained" busy={accepting} ringColor={Palette.navy} onClick={onAccept}>
        Qəbul et
      </BusyButton>
    </Card>
  );
}

function EmptyView() {
  return (
    <Box sx={{ pt: 12, pb: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <InboxRounded sx={{ color: Palette.muted, fontSize: 72 }} />
      <Typography sx={{ color: Palette.muted, textAlign: 'center' }}>Hələ sifariş yoxdur</Typography>
    </Box>
  );
}

export function AvailableOrdersScreen() {
  const [state, c] = useController((host) => new AvailableOrdersController(host));
  return (
    <>
      <WorkAppBar
        title="Yaxınlıqdakı sifarişlər"
        back
        actions={
          <BarAction label="Yenilə" tooltip={false} onClick={() => void c._refresh()}>
            <RefreshRounded />
          </BarAction>
        }
      />
      {state.loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Yüklənir" />
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => c._refresh()} refreshLabel={null}>
          <Box sx={bodyInsets}>
            {state.orders.length === 0 ? (
              <EmptyView />
            ) : (
              // an id sent twice must not make React drop a card
              state.orders.map((order, i) => (
                <OrderCard key={`${order.id}:${i}`} order={order} accepting={state.acceptingId === order.id} onAccept={() => void c._accept(order)} />
              ))
            )}
          </Box>
        </PullToRefresh>
      )}
    </>
  );
}
