import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import DoneRounded from '@mui/icons-material/DoneRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Palette } from '../core/theme';
import type { ChatMessage } from '../data/models/chat_message';
import { clockTime } from './format';
import { ScreenController } from './kit/screen_controller';
import type { ScreenHost } from './kit/screen_host';
import { useController } from './kit/use_controller';
import { WorkAppBar } from './kit/work_app_bar';
import type { Services } from './services';

export const CHAT_POLL_MS = 4000;
const SCROLL_MS = 250;

export interface ChatState {
  /** in the backend's order, replaced as a whole by each fetch */
  _messages: ChatMessage[];
  /** a fetch has completed */
  _loaded: boolean;
  _sending: boolean;
  /** the composer's text */
  _input: string;
  /** grows by one each time the list should scroll to its end */
  scrollRequest: number;
}

/** Polls one order's chat and sends the driver's messages, one at a time. */
export class ChatController extends ScreenController<ChatState> {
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

  async _refresh({ scroll = false }: { scroll?: boolean } = {}): Promise<void> {
    const shown = this.shownNow();
    const list = await this.services.driverApi.messages(this.orderId);
    if (!shown()) return;
    const grew = list.length > this.state._messages.length;
    this.setState({
      _messages: list,
      _loaded: true,
      scrollRequest: scroll || grew ? this.state.scrollRequest + 1 : this.state.scrollRequest,
    });
  }

  setInput(text: string): void {
    this.setState({ _input: text });
  }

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

// frames to keep following the end after the animation, while the last items are measured
const SETTLE_FRAMES = 10;

/**
 * Animates the scroller to its end. The end is read on every frame because
 * the list measures items as they come into view.
 */
function animateToEnd(scroller: HTMLElement): () => void {
  const from = scroller.scrollTop;
  // one clock for start and frames: a frame's own timestamp may come from another time origin
  const started = performance.now();
  let settle = SETTLE_FRAMES;
  let placed: number | null = null;
  const step = () => {
    // the driver scrolled meanwhile: the list is theirs again
    if (placed !== null && Math.abs(scroller.scrollTop - placed) > 2) return;
    const t = Math.min(1, Math.max(0, (performance.now() - started) / SCROLL_MS));
    const end = scroller.scrollHeight - scroller.clientHeight;
    if (t === 1 && end - scroller.scrollTop <= 1) return;
    scroller.scrollTop = from + (end - from) * easeOut(t);
    placed = scroller.scrollTop;
    if (t < 1 || settle-- > 0) frame = requestAnimationFrame(step);
  };
  let frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

function SystemPill({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 0.75, px: 2 }}>
      <Box sx={{ bgcolor: alpha(Palette.muted, 0.15), borderRadius: 999, px: 1.5, py: 0.5, maxWidth: '90%' }}>
        <Typography variant="hint" sx={{ color: Palette.muted, textAlign: 'center', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</Typography>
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

function MessageList({ messages, scrollRequest }: { messages: ChatMessage[]; scrollRequest: number }) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // only a new request moves the list, never a plain poll
  const handled = useRef(0);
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
      scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
      style={{ flex: 1 }}
      data={messages}
      computeItemKey={(index) => index}
      itemContent={(_, m) => _bubble(m)}
      components={{ Header: ListGap, Footer: ListGap }}
    />
  );
}

function ListGap() {
  return <Box sx={{ height: 8 }} />;
}

function _composer({ input, sending, onInput, onSend }: { input: string; sending: boolean; onInput: (t: string) => void; onSend: () => void }) {
  return (
    <Box sx={{ bgcolor: Palette.card, display: 'flex', alignItems: 'flex-end', gap: 1, px: 1.5, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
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
        sx={{ '& .MuiInputBase-multiline': { py: '12px', px: 2 }, '& .MuiInputBase-input': { p: 0, lineHeight: '24px' } }}
      />
      <Tooltip title="Göndər">
        <span>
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
        </span>
      </Tooltip>
    </Box>
  );
}

/** The chat of one order, kept current by polling. */
export function ChatScreen({ orderId, title }: { orderId: number; title: string }) {
  const [state, c] = useController((host, services) => new ChatController(host, services, orderId));
  const empty = state._loaded && state._messages.length === 0;
  return (
    <>
      <WorkAppBar title={title} back />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {empty ? _empty() : <MessageList messages={state._messages} scrollRequest={state.scrollRequest} />}
      </Box>
      {_composer({ input: state._input, sending: state._sending, onInput: (t) => c.setInput(t), onSend: () => void c._send() })}
    </>
  );
}
