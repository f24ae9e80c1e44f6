import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import DoneRounded from '@mui/icons-material/DoneRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Palette, rem } from '../core/theme';
import type { ChatMessage } from '../data/models/chat_message';
import { sameRecord } from '../data/models/same_record';
import { clockTime } from './format';
import { Inset, plusInset } from './kit/insets';
import { ScreenController } from './kit/screen_controller';
import { useHasSettled } from './kit/navigator';
import type { ScreenHost } from './kit/screen_host';
import { useController } from './kit/use_controller';
import { WorkAppBar } from './kit/work_app_bar';
import type { Services } from './services';

export const CHAT_POLL_MS = 4000;
const SCROLL_MS = 250;

export interface ChatState {
  /** in the backend's order, as the latest fetch gave them (unchanged messages keep their objects) */
  _messages: readonly ChatMessage[];
  /** a fetch has completed */
  _loaded: boolean;
  _sending: boolean;
  /** the composer's text */
  _input: string;
  /** grows by one each time the list should scroll to its end */
  scrollRequest: number;
}

/**
 * The new list, with every message that equals the one at its place before
 * kept as that same object (so its bubble is not drawn again); the old list
 * itself when nothing changed.
 */
export function reuseMessages(before: readonly ChatMessage[], after: readonly ChatMessage[]): readonly ChatMessage[] {
  if (before === after) return before;
  let same = before.length === after.length;
  const out = after.map((m, i) => {
    const old = before[i];
    if (old !== undefined && sameRecord(old, m)) return old;
    same = false;
    return m;
  });
  return same ? before : out;
}

/** What the latest reply read said; the same text again means the same list. */
interface ChatReply {
  text: string | null;
  messages: readonly ChatMessage[];
}

/** Polls one order's chat and sends the driver's messages, one at a time. */
export class ChatController extends ScreenController<ChatState> {
  private reply: ChatReply = { text: null, messages: [] };

  constructor(
    host: ScreenHost,
    services: Services,
    readonly orderId: number,
  ) {
    super(host, services, { _messages: [], _loaded: false, _sending: false, _input: '', scrollRequest: 0 });
  }

  protected override onStart(): void {
    void this._refresh({ scroll: true });
    this.every(CHAT_POLL_MS, () => void this._refresh());
  }

  /** A reply like the last one changes no state: nothing is drawn again. */
  async _refresh({ scroll = false }: { scroll?: boolean } = {}): Promise<void> {
    const shown = this.shownNow();
    const asked = this.reply;
    const polled = await this.services.driverApi.pollMessages(this.orderId, asked.text);
    if (!shown()) return;
    const before = this.state._messages;
    const list = reuseMessages(before, polled.unchanged ? asked.messages : polled.value);
    this.reply = { text: polled.unchanged ? asked.text : polled.text, messages: list };
    const move = scroll || list.length > before.length;
    if (list === before && this.state._loaded && !move) return;
    this.setState({ _messages: list, _loaded: true, scrollRequest: move ? this.state.scrollRequest + 1 : this.state.scrollRequest });
  }

  readonly setInput = (text: string): void => {
    this.setState({ _input: text });
  };

  readonly send = (): void => {
    void this._send();
  };

  async _send(): Promise<void> {
    const text = this.state._input.trim();
    if (text === '' || this.state._sending) return;
    const shown = this.shownNow();
    this.setState({ _sending: true });
    const ok = await this.services.driverApi.sendMessage(this.orderId, text);
    if (!shown()) return;
    this.setState({ _sending: false });
    if (!ok) {
      this.host.showMessage('Mesaj göndərilmədi', 'plain');
      return;
    }
    this.setState({ _input: '' });
    await this._refresh({ scroll: true });
  }
}

export function senderLabel(senderType: string): string {
  if (senderType === 'customer') return 'Müştəri';
  if (senderType === 'operator') return 'Operator';
  return senderType;
}

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

// after the animation, the end is followed until it has held for this many frames, at most MAX_FOLLOW_FRAMES
const SETTLED_FRAMES = 5;
const MAX_FOLLOW_FRAMES = 120;
// what a driver scrolls with; the list's own corrections of its position, as it measures items, come with none of these
const DRIVER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Animates the scroller to its end, then follows the end while the list
 * measures the items that came into view. The end is read on every frame.
 * The driver's own scrolling ends it at once.
 */
export function animateToEnd(scroller: HTMLElement): () => void {
  const from = scroller.scrollTop;
  // one clock for start and frames: a frame's own timestamp may come from another time origin
  const started = performance.now();
  let held = 0;
  let following = 0;
  let frame = 0;
  const stop = () => {
    cancelAnimationFrame(frame);
    for (const name of DRIVER_INPUT) scroller.removeEventListener(name, stop);
  };
  for (const name of DRIVER_INPUT) scroller.addEventListener(name, stop, { passive: true });
  const step = () => {
    const t = Math.min(1, Math.max(0, (performance.now() - started) / SCROLL_MS));
    const end = scroller.scrollHeight - scroller.clientHeight;
    if (t < 1) {
      scroller.scrollTop = from + (end - from) * easeOut(t);
    } else if (end - scroller.scrollTop > 1) {
      scroller.scrollTop = end;
      held = 0;
    } else {
      held += 1;
    }
    if (t === 1) following += 1;
    if (held >= SETTLED_FRAMES || following > MAX_FOLLOW_FRAMES) {
      stop();
      return;
    }
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return stop;
}

// a one-line pill is this high; half of it as the corner radius keeps one line a pill and makes more lines a
// rounded box (the line in rem, as it grows with the text)
const PILL_LINE = rem(18);
const PILL_PAD_Y_PX = 4;
const PILL_RADIUS = `calc((${PILL_LINE} + ${2 * PILL_PAD_Y_PX}px) / 2)`;

function SystemPill({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 0.75, px: 2 }}>
      <Box
        data-system-message
        sx={{ bgcolor: alpha(Palette.muted, 0.15), borderRadius: PILL_RADIUS, px: 1.5, py: `${PILL_PAD_Y_PX}px`, maxWidth: '90%' }}
      >
        <Typography
          variant="hint"
          sx={{ color: Palette.muted, textAlign: 'center', lineHeight: PILL_LINE, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

function _bubble(m: ChatMessage) {
  if (m.senderType === 'system') return <SystemPill text={m.message} />;
  const mine = m.isMineFor;
  const faint = mine ? alpha(Palette.navy, 0.6) : Palette.muted;
  const time = clockTime(m.createdAt);
  return (
    <Box sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', py: 0.5, px: 1.5 }} data-mine={mine || undefined}>
      <Box
        className="chat-bubble"
        sx={{
          maxWidth: '78vw',
          bgcolor: mine ? Palette.accent : Palette.card,
          borderRadius: mine ? '14px 14px 4px 14px' : '14px 14px 14px 4px',
          px: 1.5,
          py: 1,
        }}
      >
        {!mine && <Typography variant="hint" sx={{ color: Palette.accent, fontWeight: 700, mb: 0.25 }}>{senderLabel(m.senderType)}</Typography>}
        <Typography variant="item" sx={{ color: mine ? Palette.navy : Palette.ink, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{m.message}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 0.5, mt: 0.25, minHeight: 16 }}>
          <Typography variant="micro" sx={{ color: faint }}>{time}</Typography>
          {mine &&
            (m.readAt !== null ? (
              <DoneAllRounded data-mark="read" sx={{ fontSize: 15, color: Palette.success }} />
            ) : (
              <DoneRounded data-mark="sent" sx={{ fontSize: 15, color: faint }} />
            ))}
        </Box>
      </Box>
    </Box>
  );
}

function _empty() {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
      <ChatBubbleOutlineRounded sx={{ fontSize: 64, color: alpha(Palette.muted, 0.5) }} />
      <Typography sx={{ color: Palette.muted }}>Hələ mesaj yoxdur</Typography>
    </Box>
  );
}

// a message kept from the previous poll is the same object, and its bubble is not drawn again
const Bubble = memo(function Bubble({ m }: { m: ChatMessage }) {
  return _bubble(m);
});

const MessageList = memo(function MessageList({ messages, scrollRequest }: { messages: readonly ChatMessage[]; scrollRequest: number }) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // only a new request moves the list, never a plain poll
  const handled = useRef(0);
  const takeScroller = useCallback((el: HTMLElement | Window | null) => setScroller(el instanceof HTMLElement ? el : null), []);
  useEffect(() => {
    if (scroller === null || scrollRequest === handled.current) return;
    handled.current = scrollRequest;
    let cancelAnimation = () => {};
    // after the next frame, once the new items are laid out
    const frame = requestAnimationFrame(() => {
      cancelAnimation = animateToEnd(scroller);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelAnimation();
    };
  }, [scrollRequest, scroller]);
  return (
    <Virtuoso
      scrollerRef={takeScroller}
      style={{ flex: 1 }}
      data={messages}
      computeItemKey={itemKey}
      itemContent={itemContent}
      components={LIST_PARTS}
    />
  );
});

const itemKey = (index: number): number => index;
const itemContent = (_: number, m: ChatMessage) => <Bubble m={m} />;

function ListGap() {
  return <Box sx={{ height: 8 }} />;
}

const LIST_PARTS = { Header: ListGap, Footer: ListGap };

interface ComposerProps {
  input: string;
  sending: boolean;
  onInput: (t: string) => void;
  onSend: () => void;
}

/** The composer strip. */
const Composer = memo(function Composer({ input, sending, onInput, onSend }: ComposerProps) {
  return (
    <Box sx={{ bgcolor: Palette.card, display: 'flex', alignItems: 'flex-end', gap: 1, pt: 1, pb: plusInset(8, 'bottom'), pl: plusInset(12, 'left'), pr: plusInset(12, 'right') }}>
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={4}
        placeholder="Mesaj yaz..."
        value={input}
        onChange={(e) => onInput(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSend();
          }
        }}
        slotProps={{ htmlInput: { 'aria-label': 'Mesaj yaz...', enterKeyHint: 'send', style: { color: Palette.ink } } }}
        // one padding for the multi-line box, not the theme's input padding on top of it
        sx={{ '& .MuiInputBase-multiline': { py: '12px', px: 2 }, '& .MuiInputBase-input': { p: 0, lineHeight: 1.5 } }}
      />
      <IconButton
        aria-label="Göndər"
        aria-busy={sending || undefined}
        disabled={sending}
        onClick={onSend}
        sx={{
          width: 48,
          height: 48,
          bgcolor: Palette.accent,
          color: Palette.navy,
          '&:hover': { bgcolor: Palette.accent },
          '&.Mui-disabled': { bgcolor: Palette.accent, color: Palette.navy },
        }}
      >
        {sending ? <CircularProgress size={20} thickness={5} sx={{ color: Palette.navy }} /> : <SendRounded />}
      </IconButton>
    </Box>
  );
});

/** The chat of one order, kept current by polling. */
export function ChatScreen({ orderId, title }: { orderId: number; title: string }) {
  const [state, c] = useController((host, services) => new ChatController(host, services, orderId));
  const empty = state._loaded && state._messages.length === 0;
  // the list measures its viewport and items once, in page pixels: under the entrance zoom they come out short
  // and the newest message is left undrawn below what the list takes for its end
  const settled = useHasSettled();
  return (
    <>
      <WorkAppBar title={title} back />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pl: Inset.left, pr: Inset.right }}>
        {empty ? _empty() : settled && <MessageList messages={state._messages} scrollRequest={state.scrollRequest} />}
      </Box>
      <Composer input={state._input} sending={state._sending} onInput={c.setInput} onSend={c.send} />
    </>
  );
}
