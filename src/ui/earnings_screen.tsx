import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { formatFixed } from '../core/number_format';
import { Palette } from '../core/theme';
import { DriverRepository } from '../data/driver_repository';
import type { JsonObject } from '../data/models/parse';
import { formatDayMinute, isSameLocalDay, readBackendTime } from './backend_time';
import { PullToRefresh } from './kit/pull_to_refresh';
import { ScreenController } from './kit/screen_controller';
import type { ScreenHost } from './kit/screen_host';
import { useController } from './kit/use_controller';
import { OrderActiveScreen } from './order_active_screen';
import { bodyInsets, WorkAppBar } from './work_app_bar';

const WHITE = '#FFFFFF';

export interface EarningsDeps {
  driverApi: { historyList(): Promise<JsonObject[]> };
}

export interface EarningsState {
  items: JsonObject[];
  loading: boolean;
}

/** A key counts as present when it holds anything but null. */
function field(record: JsonObject, key: string): unknown {
  const value = Object.hasOwn(record, key) ? record[key] : undefined;
  return value === null ? undefined : value;
}

/** "final_price", else "estimated_price", else 0; null when the chosen value is not a number. */
function amountOf(record: JsonObject): number | null {
  const value = field(record, 'final_price') ?? field(record, 'estimated_price') ?? 0;
  return typeof value === 'number' ? value : null;
}

function statusOf(record: JsonObject): string {
  const status = field(record, 'status');
  return typeof status === 'string' ? status : '';
}

/** Completed today by the phone's calendar, by "completed_at" or else "created_at". */
function completedOn(record: JsonObject, now: Date): boolean {
  if (statusOf(record) !== 'completed') return false;
  const stamp = field(record, 'completed_at') ?? field(record, 'created_at');
  if (typeof stamp !== 'string') return false;
  const time = readBackendTime(stamp);
  return time !== null && isSameLocalDay(time, now);
}

function rowTitle(record: JsonObject): string {
  const address = field(record, 'destination_address');
  if (typeof address === 'string') return address;
  const id = field(record, 'id');
  return `#${typeof id === 'number' || typeof id === 'string' ? String(id) : ''}`;
}

/** The order a row opens: the record's id cut to a whole number, when it is a number. */
function orderIdOf(record: JsonObject): number | null {
  const id = field(record, 'id');
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}

/** The driver's order history and today's trips and earnings, worked out from it. */
export class EarningsController extends ScreenController<EarningsState> {
  private readonly deps: EarningsDeps;

  constructor(host: ScreenHost, deps: Partial<EarningsDeps> = {}) {
    super(host, { items: [], loading: true });
    this.deps = { driverApi: deps.driverApi ?? DriverRepository.instance };
  }

  override start(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState({ loading: true });
    const items = await this.deps.driverApi.historyList();
    if (!this.isShown) return;
    this.setState({ items, loading: false });
  }

  /** Evaluated at each redraw, so a screen left open past midnight moves to the new day. */
  _todayTrips(now: Date = new Date()): number {
    return this.state.items.filter((r) => completedOn(r, now)).length;
  }

  _todayEarn(now: Date = new Date()): number {
    return this.state.items.filter((r) => completedOn(r, now)).reduce((sum, r) => sum + (amountOf(r) ?? 0), 0);
  }

  /** "dd.MM.yyyy HH:mm", or the text itself when it is not a timestamp. */
  _fmt(text: string): string {
    const time = readBackendTime(text);
    return time === null ? text : formatDayMinute(time);
  }

  _openOrder(record: JsonObject): void {
    const orderId = orderIdOf(record);
    if (orderId !== null) void this.host.navigator.push(() => <OrderActiveScreen orderId={orderId} />);
  }
}

function TodayCard({ earn, trips }: { earn: number; trips: number }) {
  return (
    <Box
      sx={{
        m: 1,
        p: 2.5,
        borderRadius: '16px',
        background: `linear-gradient(to right, ${Palette.success}, ${Palette.successDeep})`,
      }}
    >
      <Typography sx={{ color: alpha(WHITE, 0.7), fontSize: 12, fontWeight: 700, letterSpacing: '3px' }}>BUGÜN</Typography>
      <Typography sx={{ color: WHITE, fontSize: 40, fontWeight: 800, lineHeight: 1.2, my: 0.5 }}>{`${formatFixed(earn, 2)} ₼`}</Typography>
      <Typography sx={{ color: alpha(WHITE, 0.7), fontSize: 14 }}>{`${trips} sifariş`}</Typography>
    </Box>
  );
}

function HistoryRow({ record, fmt, onOpen }: { record: JsonObject; fmt: (text: string) => string; onOpen: (() => void) | null }) {
  const status = statusOf(record);
  const colour = status === 'completed' ? Palette.success : status === 'cancelled' ? Palette.danger : Palette.muted;
  const created = field(record, 'created_at');
  const amount = `${status === 'completed' ? '+' : ''}${formatFixed(amountOf(record) ?? 0, 2)} ₼`;
  return (
    <Card sx={{ mx: 1, mt: 0, mb: 1 }}>
      <ButtonBase
        onClick={onOpen ?? undefined}
        disabled={onOpen === null}
        sx={{ width: 1, minHeight: 64, px: 2, py: 1.5, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <Box sx={{ width: 8, height: 36, borderRadius: '3px', bgcolor: colour, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: Palette.ink, fontWeight: 600, fontSize: 15 }} noWrap>
            {rowTitle(record)}
          </Typography>
          {created !== undefined && (
            <Typography sx={{ color: Palette.muted, fontSize: 12 }} noWrap>
              {fmt(typeof created === 'string' ? created : String(created))}
            </Typography>
          )}
        </Box>
        <Typography sx={{ color: colour, fontWeight: 800, fontSize: 15, flexShrink: 0 }}>{amount}</Typography>
      </ButtonBase>
    </Card>
  );
}

export function EarningsScreen() {
  const [state, c] = useController((host) => new EarningsController(host));
  return (
    <>
      <WorkAppBar title="Qazanc və tarixçə" back />
      {state.loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Yüklənir" />
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => c._load()}>
          <Box sx={bodyInsets}>
            <TodayCard earn={c._todayEarn()} trips={c._todayTrips()} />
            <Typography component="h2" sx={{ color: Palette.ink, fontWeight: 700, fontSize: 17, mt: 2, mb: 1, mx: 1.5 }}>
              Tarixçə
            </Typography>
            {state.items.length === 0 ? (
              <Typography sx={{ color: Palette.muted, textAlign: 'center', py: 5 }}>Hələ tamamlanmış sifariş yoxdur</Typography>
            ) : (
              state.items.map((record, i) => (
                <HistoryRow
                  key={i}
                  record={record}
                  fmt={(text) => c._fmt(text)}
                  onOpen={orderIdOf(record) === null ? null : () => c._openOrder(record)}
                />
              ))
            )}
          </Box>
        </PullToRefresh>
      )}
    </>
  );
}
