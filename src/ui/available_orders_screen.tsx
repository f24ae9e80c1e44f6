import FlagRounded from '@mui/icons-material/FlagRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { Palette } from '../core/theme';
import type { AvailableOrder } from '../data/models/order';
import { distanceFigure, orderMoneyParts, paymentLabel } from './format';
import { BusyButton } from './kit/busy_button';
import { CentredLoader } from './kit/centred';
import { PullToRefresh } from './kit/pull_to_refresh';
import { wrapAnywhere } from './kit/text_fit';
import { ScreenController } from './kit/screen_controller';
import type { ScreenHost } from './kit/screen_host';
import { useScreenController, useSelected } from './kit/use_controller';
import { BarAction, bodyInsets, WorkAppBar } from './kit/work_app_bar';
import type { Services } from './services';

export interface AvailableOrdersState {
  orders: AvailableOrder[];
  loading: boolean;
  acceptingId: number | null;
}

/** The orders offered nearby; the screen pops with the id of the one the driver accepted. */
export class AvailableOrdersController extends ScreenController<AvailableOrdersState> {
  // set by the first successful acceptance: answers after it belong to a screen that is leaving
  private leaving = false;
  // orders whose acceptance is in flight: a second activation of the same button sends nothing
  private readonly accepting = new Set<number>();

  constructor(host: ScreenHost, services: Services) {
    super(host, services, { orders: [], loading: true, acceptingId: null });
  }

  protected override onStart(): void {
    void this._refresh();
  }

  /** Overlapping reloads are allowed; the last one to answer decides the list. */
  async _refresh(): Promise<void> {
    const shown = this.shownNow();
    this.setState({ loading: true });
    const orders = await this.services.driverApi.availableOrders();
    if (!shown() || this.leaving) return;
    this.setState({ orders, loading: false });
  }

  async _accept(order: AvailableOrder): Promise<void> {
    if (this.accepting.has(order.id)) return;
    const shown = this.shownNow();
    this.accepting.add(order.id);
    this.setState({ acceptingId: order.id });
    const ok = await this.services.driverApi.acceptOrder(order.id).finally(() => this.accepting.delete(order.id));
    if (!shown() || this.leaving) return;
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

/** MUI's avatar */
const AVATAR_PX = 40;

function AddressRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      {icon}
      <Typography variant="detail" sx={{ color: Palette.ink, ...wrapAnywhere }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * "7.50 AZN", never cut: the currency goes below the figure when the two do not
 * fit one line; a currency text of any length wraps below it.
 */
function Price({ amount, currency }: { amount: number; currency: string }) {
  const parts = orderMoneyParts(amount, currency);
  return (
    <Typography variant="name" sx={{ color: Palette.accent, fontWeight: 800, display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', columnGap: '0.25em' }}>
      <Box component="span" sx={{ minWidth: 0, maxWidth: '100%', overflowWrap: 'anywhere' }}>{`${parts.figure} `}</Box>
      <Box component="span" sx={{ maxWidth: '100%', ...wrapAnywhere }}>{parts.currency}</Box>
    </Typography>
  );
}

/** It alone follows the acceptance in flight, so a tap redraws this button and no card. */
function AcceptButton({ order, c }: { order: AvailableOrder; c: AvailableOrdersController }) {
  const accepting = useSelected(c, (s) => s.acceptingId === order.id);
  return (
    <BusyButton fullWidth variant="contained" busy={accepting} ringColor={Palette.navy} onClick={() => void c._accept(order)}>
      Qəbul et
    </BusyButton>
  );
}

const OrderCard = memo(function OrderCard({ order, c }: { order: AvailableOrder; c: AvailableOrdersController }) {
  return (
    <Card component="article" aria-label={order.customerName} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {/* the price keeps to the name's line while both fit, else it takes a line of its own */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5, rowGap: 0.5 }}>
        <Avatar sx={{ bgcolor: alpha(Palette.accent, 0.2), color: Palette.accent }}>
          <PersonRounded />
        </Avatar>
        {/* a basis, not auto: a long name wraps beside the price until it would get less than 7em */}
        <Box sx={{ flex: '1 1 7em', minWidth: 0, maxWidth: `calc(100% - ${AVATAR_PX}px - 12px)` }}>
          <Typography sx={{ color: Palette.ink, fontWeight: 700, ...wrapAnywhere }}>{order.customerName}</Typography>
          <Typography variant="label" sx={{ color: Palette.muted, overflowWrap: 'anywhere' }}>
            {`${distanceFigure(order.distanceToPickup)} km uzaqlıqdadır`}
          </Typography>
        </Box>
        <Box sx={{ flex: '0 1 auto', ml: 'auto', textAlign: 'right', minWidth: 0, maxWidth: '100%' }}>
          <Price amount={order.estimatedPrice} currency={order.currency} />
          <Typography variant="label" sx={{ color: Palette.muted }}>{paymentLabel(order.paymentMethod)}</Typography>
        </Box>
      </Box>
      {order.pickupAddress !== null && <AddressRow icon={<LocationOnRounded sx={{ color: Palette.success, fontSize: 20 }} />} text={order.pickupAddress} />}
      {order.destinationAddress !== null && <AddressRow icon={<FlagRounded sx={{ color: Palette.danger, fontSize: 20 }} />} text={order.destinationAddress} />}
      <Typography variant="label" sx={{ color: Palette.muted, overflowWrap: 'anywhere' }}>
        {`Marşrut: ${distanceFigure(order.distanceKm)} km`}
      </Typography>
      <AcceptButton order={order} c={c} />
    </Card>
  );
});

function EmptyView() {
  return (
    <Box sx={{ pt: 12, pb: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <InboxRounded sx={{ color: Palette.muted, fontSize: 72 }} />
      <Typography sx={{ color: Palette.muted, textAlign: 'center' }}>Hələ sifariş yoxdur</Typography>
    </Box>
  );
}

export function AvailableOrdersScreen() {
  const c = useScreenController((host, services) => new AvailableOrdersController(host, services));
  const loading = useSelected(c, (s) => s.loading);
  const orders = useSelected(c, (s) => s.orders);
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
      {loading ? (
        <CentredLoader />
      ) : (
        <PullToRefresh onRefresh={() => c._refresh()} refreshLabel={null}>
          <Box sx={bodyInsets}>
            {orders.length === 0 ? (
              <EmptyView />
            ) : (
              // an id sent twice must not make React drop a card
              orders.map((order, i) => <OrderCard key={`${order.id}:${i}`} order={order} c={c} />)
            )}
          </Box>
        </PullToRefresh>
      )}
    </>
  );
}
