import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { MessageCenter } from './message_center';
import type { DialogEntry, NavigationStack, ScreenEntry } from './navigation_stack';
import type { Route } from '../routes';
import type { ScreenHost } from './screen_host';

// Material's page transition on Android: the new page fades and zooms in.
// The page below leaves at once, so the fade starts part-way in: from 0 the
// first frame would show an empty page.
const enter = keyframes`
  from { opacity: 0.4; transform: scale(0.94); }
  to { opacity: 1; transform: none; }
`;

/** What a component learns about the screen it belongs to. */
export interface ScreenContextValue {
  readonly host: ScreenHost;
  /** Runs once the screen has left the navigation stack for good. */
  whenLeft(handler: () => void): () => void;
}

const ScreenContext = createContext<ScreenContextValue | null>(null);

/** The screen this component belongs to. */
export function useScreen(): ScreenContextValue {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreen used outside a screen');
  return screen;
}

/** The host of the screen this component belongs to. */
export function useScreenHost(): ScreenHost {
  return useScreen().host;
}

/** Provides a screen's context outside the navigation stack, for a test that renders one screen. */
export const ScreenProvider = ScreenContext.Provider;

// whether the screen is in the page now; outside the stack (a test rendering one screen) it is
const InPageContext = createContext(true);

/**
 * Whether the screen this component belongs to has been in the page yet. A
 * screen made ahead of time is not until it replaces the one before it; work
 * meant to follow its first frame waits for this.
 */
export function useHasShown(): boolean {
  const inPage = useContext(InPageContext);
  const [shown, setShown] = useState(inPage);
  if (inPage && !shown) setShown(true);
  return shown || inPage;
}

/** How long a pushed screen's entrance zoom takes. */
const ENTER_MS = 300;

// whether the screen's entrance zoom is over; outside the stack there is none
const AtRestContext = createContext(true);

/**
 * Whether the screen this component belongs to has stood still yet, its
 * entrance zoom over. A running transform scales every box the page measures,
 * and nothing measures again once it ends: a part that sizes itself by
 * measuring (the chat's virtual list) is laid out once this holds.
 */
export function useHasSettled(): boolean {
  const atRest = useContext(AtRestContext);
  const [settled, setSettled] = useState(atRest);
  if (atRest && !settled) setSettled(true);
  return settled || atRest;
}

type Stack = NavigationStack<Route>;

function screenFor(stack: Stack, messages: MessageCenter, key: number): ScreenContextValue {
  return {
    host: {
      navigator: {
        push: (route) => stack.push(route),
        pop: (value) => stack.pop(key, value),
        replace: (route) => stack.replace(key, route),
        prepareReplace: (route) => stack.prepareReplace(key, route),
        replaceAll: (route) => stack.replaceAll(route),
      },
      showMessage: (text, tone) => messages.show(text, tone),
      dialog: (render, options) => stack.openDialog(render, options),
    },
    whenLeft: (handler) => stack.whenLeft(key, handler),
  };
}

export type RenderRoute = (route: Route) => ReactNode;

/**
 * Every screen stays mounted so that its state and timers live on, but only
 * the top one is in the document: a covered screen renders into a detached
 * container, so nothing of it can be found, focused or read out.
 */
interface LayerProps {
  entry: ScreenEntry<Route>;
  top: boolean;
  /** the screen the app opened on: the page already shows it, so it comes without the enter transition */
  opening: boolean;
  stack: Stack;
  messages: MessageCenter;
  render: RenderRoute;
}

function ScreenLayer({ entry, top, opening, stack, messages, render }: LayerProps) {
  const screen = useMemo(() => screenFor(stack, messages, entry.key), [stack, messages, entry.key]);
  const content = useMemo(() => render(entry.route), [render, entry.route]);
  const [container] = useState(() => {
    const element = document.createElement('div');
    element.style.cssText = 'position:absolute;inset:0;';
    return element;
  });
  const slot = useRef<HTMLDivElement>(null);
  const main = useRef<HTMLElement>(null);
  const [atRest, setAtRest] = useState(opening);
  useEffect(() => {
    const el = main.current;
    if (el === null) return undefined;
    // the screen's own zoom only: the events of its parts' animations (ripples) bubble up to it too
    const own = (rest: boolean) => (e: Event) => {
      if (e.target === el) setAtRest(rest);
    };
    const handlers = [['animationstart', own(false)], ['animationend', own(true)], ['animationcancel', own(true)]] as const;
    for (const [name, handler] of handlers) el.addEventListener(name, handler);
    // a zoom whose events never come (no animation run, a page that draws nothing) must not hold the screen's parts back
    const fallback = window.setTimeout(() => setAtRest(true), ENTER_MS * 3);
    return () => {
      window.clearTimeout(fallback);
      for (const [name, handler] of handlers) el.removeEventListener(name, handler);
    };
  }, []);
  useLayoutEffect(() => {
    if (!top) return undefined;
    slot.current?.appendChild(container);
    return () => container.remove();
  }, [top, container]);
  return (
    <>
      <div ref={slot} />
      {createPortal(
        <ScreenContext.Provider value={screen}>
          <InPageContext.Provider value={top}>
            <AtRestContext.Provider value={atRest}>
              {/* each screen is the page's main landmark; its app bar is a header inside it */}
              <Box
                component="main"
                className={top ? 'velmora-screen velmora-screen-top' : 'velmora-screen'}
                ref={main}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  bgcolor: 'background.default',
                  overflow: 'hidden',
                  animation: opening ? 'none' : `${enter} ${ENTER_MS}ms cubic-bezier(0.2, 0, 0, 1)`,
                }}
              >
                {content}
              </Box>
            </AtRestContext.Provider>
          </InPageContext.Provider>
        </ScreenContext.Provider>,
        container,
      )}
    </>
  );
}

// A dialog never reaches past the screen and draws nothing outside its rounded
// box; its parts keep to one column (see dialog_layout.tsx). Buttons that no
// longer fit one line wrap, the last (the dialog's own action) onto the upper line.
const DIALOG_PAPER = {
  bgcolor: 'background.paper',
  backgroundImage: 'none',
  borderRadius: '20px',
  mx: 3,
  overflow: 'hidden',
  '& > *': { flex: '0 0 auto' },
  '& .MuiDialogContent-root': { flex: '0 0 auto', overflowY: 'visible' },
  '& .MuiDialogActions-root': { flexWrap: 'wrap-reverse', rowGap: 1 },
  // sideways or with the keyboard up every line counts
  '@media (max-height: 479px)': { my: 1, maxHeight: 'calc(100% - 16px)', '& .MuiDialogActions-root': { pb: 1 } },
} as const;

/** The paper's height bound: while a message shows, a centred dialog leaves the bar's room free below its buttons. */
function paperMaxHeight(barSpace: number): string | undefined {
  return barSpace > 0 ? `calc(100% - ${Math.max(64, 2 * barSpace)}px)` : undefined;
}

function DialogLayer({ entry, stack, messages, screenKey }: { entry: DialogEntry; stack: Stack; messages: MessageCenter; screenKey: number }) {
  const screen = useMemo(() => screenFor(stack, messages, screenKey), [stack, messages, screenKey]);
  const barSpace = useSyncExternalStore(messages.subscribe, messages.getBarSpace);
  const close = (value?: unknown) => stack.closeDialog(entry.key, value);
  return (
    <ScreenContext.Provider value={screen}>
      <Dialog
        open
        onClose={(_, reason) => {
          if (reason === 'backdropClick' && !entry.options.dismissible) return;
          if (reason === 'escapeKeyDown') {
            stack.back();
            return;
          }
          close(undefined);
        }}
        slotProps={{ paper: { sx: DIALOG_PAPER, style: { maxHeight: paperMaxHeight(barSpace) } } }}
      >
        {entry.render(close)}
      </Dialog>
    </ScreenContext.Provider>
  );
}

/** Draws the navigation stack: every screen stays mounted, only the top one is shown. */
export function NavigationView({ stack, messages, render, children }: { stack: Stack; messages: MessageCenter; render: RenderRoute; children?: ReactNode }) {
  useSyncExternalStore(stack.subscribe, () => stack.screens);
  const prepared = useSyncExternalStore(stack.subscribe, () => stack.prepared);
  const dialogs = useSyncExternalStore(stack.subscribe, () => stack.dialogs);
  useEffect(() => stack.attach(), [stack]);
  const screens = stack.screens;
  const topKey = screens[screens.length - 1]?.key ?? 0;
  const [openingKey] = useState(() => stack.screens[0]?.key);
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {/* a prepared screen keeps its key when it replaces its screen, so it stays mounted as it was made */}
      {[...screens, ...prepared.values()].map((entry) => (
        <ScreenLayer key={entry.key} entry={entry} top={entry.key === topKey} opening={entry.key === openingKey} stack={stack} messages={messages} render={render} />
      ))}
      {dialogs.map((entry) => (
        <DialogLayer key={entry.key} entry={entry} stack={stack} messages={messages} screenKey={topKey} />
      ))}
      {children}
    </Box>
  );
}
