import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { wholeCount } from '../core/number_format';
import { Palette } from '../core/theme';
import { HistoryRecord } from '../data/models/history_record';
import type { JsonObject } from '../data/models/parse';
import { isSameLocalDay, readBackendTime } from './backend_time';
import { dayMinute, manat } from './format';
import { CentredLoader } from './kit/centred';
import { PullToRefresh } from './kit/pull_to_refresh';
import { ScreenController } from './kit/screen_controller';
import type { ScreenHost } from './kit/screen_host';
import { useController } from './kit/use_controller';
import { bodyInsets, WorkAppBar } from './kit/work_app_bar';
import type { Services } from './services';


export interface EarningsState {
  /** the backend's records, as sent */
  items: JsonObject[];
  loading: boolean;
}

/** Completed today by the phone's calendar, by "completed_at" or else "created_at". */
function completedOn(record: HistoryRecord, now: Date): boolean {
  if (!record.isCompleted || record.finishedAt === null) return false;
  const time = readBackendTime(record.finishedAt);
  return time !== null && isSameLocalDay(time, now);
}

/** The driver's order history and today's trips and earnings, worked out from it. */
export class EarningsController extends ScreenController<EarningsState> {
  constructor(host: ScreenHost, services: Services) {
    super(host, services, { items: [], loading: true });
  }

  protected override onStart(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const shown = this.shownNow();
    this.setState({ loading: true });
    const items = await this.services.driverApi.historyList();
    if (!shown()) return;
    this.setState({ items, loading: false });
  }

  private completedToday(now: Date): HistoryRecord[] {
    return this.state.items.map((r) => HistoryRecord.read(r)).filter((r) => completedOn(r, now));
  }

  /** Evaluated at each redraw, so a screen left open past midnight moves to the new day. */
  _todayTrips(now: Date = this.services.clock.now()): number {
    return this.completedToday(now).length;
  }

  _todayEarn(now: Date = this.services.clock.now()): number {
    return this.completedToday(now).reduce((sum, r) => sum + (r.amount ?? 0), 0);
  }

  /** "dd.MM.yyyy HH:mm", or the text itself when it is not a timestamp. */
  _fmt(text: string): string {
    return dayMinute(text);
  }

  _openOrder(json: JsonObject): void {
    const { orderId } = HistoryRecord.read(json);
    if (orderId !== null) void this.host.navigator.push({ name: 'activeOrder', orderId });
  }
}

function TodayCard({ earn, trips }: { earn: number; trips: number }) {
  return (
    <Box
      data-testid="today-card"
      sx={{
        m: 1,
        p: 2.5,
        borderRadius: '16px',
        background: `linear-gradient(to right, ${Palette.success}, ${Palette.successDeep})`,
      }}
    >
      <Typography variant="hint" sx={{ color: alpha(Palette.white, 0.7), fontWeight: 700, letterSpacing: '0.25em' }}>BUGÜN</Typography>
      {/* at the largest sizes held to what keeps a usual day's total on one line of a narrow phone */}
      <Typography variant="amount" sx={{ color: Palette.white, my: 0.5, overflowWrap: 'anywhere', fontSize: (t) => `min(${t.typography.amount.fontSize}, 18vw)` }}>
        {manat(earn, 2)}
      </Typography>
      <Typography variant="detail" sx={{ color: alpha(Palette.white, 0.7), overflowWrap: 'anywhere' }}>{`${wholeCount(trips)} sifariş`}</Typography>
    </Box>
  );
}

function HistoryRow({ record, fmt, onOpen }: { record: HistoryRecord; fmt: (text: string) => string; onOpen: (() => void) | null }) {
  const colour = record.isCompleted ? Palette.success : record.status === 'cancelled' ? Palette.danger : Palette.muted;
  const amount = `${record.isCompleted ? '+' : ''}${manat(record.amount ?? 0, 2)}`;
  return (
    <Card sx={{ mx: 1, mt: 0, mb: 1 }}>
      <ButtonBase
        onClick={onOpen ?? undefined}
        disabled={onOpen === null}
        sx={{ width: 1, minHeight: 64, px: 2, py: 1.5, columnGap: 1.5, rowGap: 0.5, flexWrap: 'wrap', justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <Box sx={{ width: 8, height: 36, borderRadius: '3px', bgcolor: colour, flexShrink: 0 }} />
        {/* where the amount leaves the title less than this, the amount takes a line of its own */}
        <Box sx={{ flex: '1 1 7em', minWidth: 0 }}>
          <Typography variant="item" sx={{ color: Palette.ink, fontWeight: 600 }} noWrap>
            {record.title}
          </Typography>
          {record.createdText !== null && (
            <Typography variant="hint" sx={{ color: Palette.muted, overflowWrap: 'anywhere' }}>
              {fmt(record.createdText)}
            </Typography>
          )}
        </Box>
        {/* large text, so the danger red on the card meets 3:1; it wraps rather than being cut */}
        <Typography variant="figure" sx={{ color: colour, flex: '0 1 auto', ml: 'auto', minWidth: 0, maxWidth: '100%', textAlign: 'right', overflowWrap: 'anywhere' }}>
          {amount}
        </Typography>
      </ButtonBase>
    </Card>
  );
}

export function EarningsScreen() {
  const [state, c] = useController((host, services) => new EarningsController(host, services));
  return (
    <>
      <WorkAppBar title="Qazanc və tarixçə" back />
      {state.loading ? (
        <CentredLoader />
      ) : (
        <PullToRefresh onRefresh={() => c._load()}>
          <Box sx={bodyInsets}>
            <TodayCard earn={c._todayEarn()} trips={c._todayTrips()} />
            <Typography variant="heading" component="h2" sx={{ color: Palette.ink, fontWeight: 700, mt: 2, mb: 1, mx: 1.5 }}>
              Tarixçə
            </Typography>
            {state.items.length === 0 ? (
              <Typography sx={{ color: Palette.muted, textAlign: 'center', py: 5 }}>Hələ tamamlanmış sifariş yoxdur</Typography>
            ) : (
              state.items.map((json, i) => {
                const record = HistoryRecord.read(json);
                return <HistoryRow key={i} record={record} fmt={(text) => c._fmt(text)} onOpen={record.orderId === null ? null : () => c._openOrder(json)} />;
              })
            )}
          </Box>
        </PullToRefresh>
      )}
    </>
  );
}
