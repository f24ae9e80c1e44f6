import Tooltip from '@mui/material/Tooltip';
import { cloneElement, useEffect, useRef, useState, type FocusEvent, type MouseEvent, type PointerEvent, type ReactElement } from 'react';
import { focusMovedByKeys, listenForFocusKeys } from './focus_by_keys';

/** Android's long-press time. */
const LONG_PRESS_MS = 500;
/** A mouse passing over on its way to a click shows nothing (the toolkit's hover delay). */
const HOVER_MS = 100;
/** How long a hint that a long press showed stays after the finger lifts. */
const AFTER_LIFT_MS = 1500;
/** A finger that moves further than this scrolls rather than presses. */
const SLOP_PX = 10;

type Handlers = {
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  onPointerMove?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp?: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel?: (event: PointerEvent<HTMLElement>) => void;
  onContextMenu?: (event: MouseEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
};

const hovers = (event: PointerEvent) => event.pointerType === 'mouse' || event.pointerType === 'pen';

/**
 * A control's tooltip as a phone shows it: a mouse or pen resting on the
 * control shows it, a finger only by a long press on it. Mouse events alone
 * never open it: a web view sends them at a lifted finger, which may rest over
 * a control of the screen that the tap opened (and the browser sends pointer
 * "over" events when content moves under a resting pointer, hence the move).
 * Focus shows it only when a navigation key moved it there, never when a
 * dialog hands it back. A click closes it until the pointer has left, and a
 * long press does not act as a tap.
 */
export function HintTooltip({ title, children }: { title: string; children: ReactElement<Handlers> }) {
  const [open, setOpen] = useState(false);
  const press = useRef<{ timer: number; x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  // after a click the pointer rests on the control: no hint until it has left
  const clicked = useRef(false);
  const hide = useRef<number | undefined>(undefined);
  const hover = useRef<number | undefined>(undefined);
  const focusByKeys = useRef(false);

  const endPress = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(listenForFocusKeys, []);
  useEffect(
    () => () => {
      endPress();
      window.clearTimeout(hide.current);
      window.clearTimeout(hover.current);
    },
    [],
  );
  const show = (shown: boolean) => {
    window.clearTimeout(hide.current);
    window.clearTimeout(hover.current);
    hover.current = undefined;
    setOpen(shown);
  };

  const own = children.props;
  const child = cloneElement(children, {
    onPointerMove: (event) => {
      own.onPointerMove?.(event);
      if (hovers(event) && !open && !clicked.current && hover.current === undefined) hover.current = window.setTimeout(() => show(true), HOVER_MS);
      const p = press.current;
      if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > SLOP_PX) endPress();
    },
    onPointerLeave: (event) => {
      own.onPointerLeave?.(event);
      clicked.current = false;
      if (hovers(event)) show(false);
    },
    onPointerDown: (event) => {
      own.onPointerDown?.(event);
      longPressed.current = false;
      if (event.pointerType !== 'touch') return;
      endPress();
      const timer = window.setTimeout(() => {
        press.current = null;
        longPressed.current = true;
        show(true);
      }, LONG_PRESS_MS);
      press.current = { timer, x: event.clientX, y: event.clientY };
    },
    onPointerUp: (event) => {
      own.onPointerUp?.(event);
      endPress();
      if (event.pointerType === 'touch' && longPressed.current) {
        window.clearTimeout(hide.current);
        hide.current = window.setTimeout(() => {
          longPressed.current = false;
          setOpen(false);
        }, AFTER_LIFT_MS);
      }
    },
    onPointerCancel: (event) => {
      own.onPointerCancel?.(event);
      endPress();
    },
    // the phone's own long-press menu would cover the hint
    onContextMenu: (event) => {
      own.onContextMenu?.(event);
      if (longPressed.current || press.current) event.preventDefault();
    },
    // before the toolkit's own handler, which opens on what the browser counts as keyboard focus
    onFocus: (event) => {
      focusByKeys.current = focusMovedByKeys();
      own.onFocus?.(event);
    },
    onClick: (event) => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      clicked.current = true;
      show(false);
      own.onClick?.(event);
    },
  });
  return (
    <Tooltip
      title={title}
      open={open}
      disableHoverListener
      disableTouchListener
      // focus, the only opening left to the toolkit; a control of a covered screen is not in the page
      onOpen={(event) => show(focusByKeys.current && (event.target as Element).isConnected)}
      onClose={() => show(false)}
    >
      {child}
    </Tooltip>
  );
}
