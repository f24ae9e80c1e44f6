import { createContext, useCallback, useContext, type RefCallback } from 'react';

/** Where an area is on screen now, or null when it is not on screen. */
export type AreaRect = () => { top: number; bottom: number } | null;

interface Area {
  element: Element;
  rect: AreaRect;
}

type Listener = () => void;

/**
 * The controls a message must never cover (a screen's bottom bar, a dialog's
 * buttons). The message bar reads them and stands above the ones in its way.
 */
export class KeepClearAreas {
  private readonly areas = new Set<Area>();
  private readonly listeners = new Set<Listener>();

  /** Keeps `element` (or the part of it that `rect` tells) clear until the returned function runs. */
  add(element: Element, rect: AreaRect = () => element.getBoundingClientRect()): () => void {
    const area = { element, rect };
    this.areas.add(area);
    this.changed();
    return () => {
      if (this.areas.delete(area)) this.changed();
    };
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get elements(): Element[] {
    return [...this.areas].map((a) => a.element);
  }

  /** The areas on screen now: a covered screen's are detached, and those have no box. */
  rects(): { top: number; bottom: number }[] {
    const out: { top: number; bottom: number }[] = [];
    for (const area of this.areas) {
      if (!area.element.isConnected) continue;
      const r = area.rect();
      if (r !== null && r.bottom > r.top) out.push({ top: r.top, bottom: r.bottom });
    }
    return out;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

export const KeepClearContext = createContext<KeepClearAreas | null>(null);

export interface KeepClearOptions {
  /** only the element inside the control that this selector finds */
  part?: string;
  /** only the part of it that its scrolling ancestors show: none once it is scrolled away */
  whileInView?: boolean;
}

/** The part of `element`'s box that the ancestors clipping their overflow leave visible; null when none is. */
export function visibleRect(element: Element): { top: number; bottom: number } | null {
  const box = element.getBoundingClientRect();
  let top = box.top;
  let bottom = box.bottom;
  for (let up = element.parentElement; up !== null; up = up.parentElement) {
    if (getComputedStyle(up).overflowY === 'visible') continue;
    const clip = up.getBoundingClientRect();
    top = Math.max(top, clip.top);
    bottom = Math.min(bottom, clip.bottom);
  }
  return bottom > top ? { top, bottom } : null;
}

/** A ref for a control that messages must leave visible and in reach. */
export function useKeepClear<T extends Element>({ part, whileInView = false }: KeepClearOptions = {}): RefCallback<T> {
  const areas = useContext(KeepClearContext);
  return useCallback(
    (element: T | null) => {
      if (element === null || areas === null) return undefined;
      if (whileInView) return areas.add(element, () => visibleRect(element));
      return part === undefined ? areas.add(element) : areas.add(element, () => element.querySelector(part)?.getBoundingClientRect() ?? null);
    },
    [areas, part, whileInView],
  );
}

/**
 * How far above the viewport's bottom edge a bar of `height` must stand so that
 * it covers none of `areas`: `base` when nothing is in the way, else just above
 * the lowest area that would be covered, again and again while another is.
 */
export function clearBottom(viewportHeight: number, height: number, base: number, gap: number, areas: readonly { top: number; bottom: number }[]): number {
  let bottom = base;
  for (let moved = true; moved; ) {
    moved = false;
    const barTop = viewportHeight - bottom - height;
    const barBottom = viewportHeight - bottom;
    for (const a of areas) {
      if (a.top < barBottom && a.bottom > barTop) {
        bottom = Math.max(bottom, viewportHeight - a.top + gap);
        moved = true;
        break;
      }
    }
  }
  return bottom;
}
