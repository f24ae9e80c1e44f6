import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type PointerEvent, type ReactNode, type TouchEvent } from 'react';
import { Palette } from '../../core/theme';

// How far the finger must pull (in px, after damping) before letting go refreshes.
const TRIGGER_PX = 64;
const MAX_PULL_PX = 110;
const DAMPING = 0.5;
const RESTING_PX = 56;

export interface PullToRefreshProps {
  /** Runs on a pull past the trigger; the spinner stays until it settles. */
  onRefresh: () => Promise<void>;
  /**
   * Name of a button that refreshes without the gesture, shown when focused by
   * keyboard or found by a screen reader; null where the screen offers one already.
   */
  refreshLabel?: string | null;
  children: ReactNode;
}

/**
 * The scrolling body of a screen that refreshes when pulled down from the top.
 * The whole body is the pull area, so a short or empty list can be pulled too.
 */
export function PullToRefresh({ onRefresh, refreshLabel = 'Yenilə', children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  // Touch start and end are in every tap: they only note where the finger is, and the
  // control renders once a pull has really begun (a drag past 0 px), not before.
  const pulled = useRef(0);
  const [pull, setPullState] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const setPull = (px: number) => {
    if (px === pulled.current) return;
    pulled.current = px;
    setPullState(px);
    setDragging(startY.current !== null && px > 0);
  };

  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  // A drag starts only at the top of the list, so pulling never fights scrolling.
  const begin = (y: number | undefined) => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    startY.current = !refreshing && atTop && y !== undefined ? y : null;
  };

  const endDrag = () => {
    startY.current = null;
    setPull(0);
  };

  const moveTo = (y: number | undefined) => {
    if (startY.current === null) return;
    if (y === undefined || (scroller.current?.scrollTop ?? 0) > 0) {
      endDrag();
      return;
    }
    setPull(Math.min(MAX_PULL_PX, Math.max(0, (y - startY.current) * DAMPING)));
  };

  const finish = () => {
    if (startY.current === null) return;
    if (pulled.current >= TRIGGER_PX) refresh();
    endDrag();
  };

  const onTouchStart = (e: TouchEvent) => begin(e.touches.length === 1 ? e.touches[0]?.clientY : undefined);
  const onTouchMove = (e: TouchEvent) => moveTo(e.touches[0]?.clientY);

  // A mouse can pull as well; touch pointers are left to the touch events above.
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || startY.current === null) return;
    if ((e.buttons & 1) === 0) {
      // released outside the page
      endDrag();
      return;
    }
    // once pulling, the release must not click whatever lies under the pointer
    if (pulled.current > 0 && !e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.setPointerCapture(e.pointerId);
    moveTo(e.clientY);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') finish();
  };
  const onPointerCancel = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') endDrag();
  };

  const offset = refreshing ? RESTING_PX : pull;
  const shown = refreshing || pull > 0;

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {shown && (
        <Box
          aria-hidden={refreshing ? undefined : true}
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 2,
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: Palette.card,
            boxShadow: 3,
            display: 'grid',
            placeItems: 'center',
            transform: `translate(-50%, ${offset - 40}px)`,
            transition: dragging ? 'none' : 'transform 150ms ease-out',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={24}
            thickness={4.5}
            aria-label="Yenilənir"
            sx={{ color: Palette.accent }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / TRIGGER_PX) * 100)}
          />
        </Box>
      )}
      <Box
        ref={scroller}
        data-testid="pull-to-refresh"
        aria-busy={refreshing || undefined}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={finish}
        onTouchCancel={endDrag}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', WebkitOverflowScrolling: 'touch' }}
      >
        {refreshLabel !== null && (
          <ButtonBase
            onClick={refresh}
            sx={{
              position: 'absolute',
              width: 1,
              height: 1,
              overflow: 'hidden',
              clipPath: 'inset(50%)',
              '&:focus-visible': { position: 'static', width: 'auto', height: 48, clipPath: 'none', px: 2, m: 1, color: Palette.accent, border: `1px solid ${Palette.accent}`, borderRadius: 2 },
            }}
          >
            {refreshLabel}
          </ButtonBase>
        )}
        {children}
      </Box>
    </Box>
  );
}
