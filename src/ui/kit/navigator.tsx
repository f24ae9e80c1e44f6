import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { MessageCenter } from './message_center';
import type { DialogEntry, NavigationStack, ScreenEntry } from './navigation_stack';
import type { ScreenHost } from './screen_host';

// Material's page transition on Android: the new page fades and zooms in.
const enter = keyframes`
  from { opacity: 0; transform: scale(0.94); }
  to { opacity: 1; transform: none; }
`;

const HostContext = createContext<ScreenHost | null>(null);

/** The host of the screen this component belongs to. */
export function useScreenHost(): ScreenHost {
  const host = useContext(HostContext);
  if (!host) throw new Error('useScreenHost used outside a screen');
  return host;
}

function hostFor(stack: NavigationStack, messages: MessageCenter, key: number): ScreenHost {
  return {
    navigator: {
      push: (build) => stack.push(build),
      pop: (value) => stack.pop(key, value),
      replace: (build) => stack.replace(key, build),
      replaceAll: (build) => stack.replaceAll(build),
    },
    showMessage: (text, tone) => messages.show(text, tone),
    dialog: (render, options) => stack.openDialog(render, options),
  };
}

/**
 * Every screen stays mounted so that its state and timers live on, but only
 * the top one is in the document: a covered screen renders into a detached
 * container, so nothing of it can be found, focused or read out.
 */
function ScreenLayer({ entry, top, stack, messages }: { entry: ScreenEntry; top: boolean; stack: NavigationStack; messages: MessageCenter }) {
  const host = useMemo(() => hostFor(stack, messages, entry.key), [stack, messages, entry.key]);
  const content = useMemo(() => entry.build(), [entry]);
  const [container] = useState(() => {
    const element = document.createElement('div');
    element.style.cssText = 'position:absolute;inset:0;';
    return element;
  });
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!top) return undefined;
    slot.current?.appendChild(container);
    return () => container.remove();
  }, [top, container]);
  return (
    <>
      <div ref={slot} />
      {createPortal(
        <HostContext.Provider value={host}>
          <Box
            className={top ? 'velmora-screen velmora-screen-top' : 'velmora-screen'}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              bgcolor: 'background.default',
              overflow: 'hidden',
              animation: `${enter} 300ms cubic-bezier(0.2, 0, 0, 1)`,
            }}
          >
            {content}
          </Box>
        </HostContext.Provider>,
        container,
      )}
    </>
  );
}

function DialogLayer({ entry, stack, messages, screenKey }: { entry: DialogEntry; stack: NavigationStack; messages: MessageCenter; screenKey: number }) {
  const host = useMemo(() => hostFor(stack, messages, screenKey), [stack, messages, screenKey]);
  const close = (value?: unknown) => stack.closeDialog(entry.key, value);
  return (
    <HostContext.Provider value={host}>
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
        slotProps={{ paper: { sx: { bgcolor: 'background.paper', backgroundImage: 'none', borderRadius: '20px', mx: 3 } } }}
      >
        {entry.render(close)}
      </Dialog>
    </HostContext.Provider>
  );
}

/** Draws the navigation stack: every screen stays mounted, only the top one is shown. */
export function NavigationView({ stack, messages, children }: { stack: NavigationStack; messages: MessageCenter; children?: ReactNode }) {
  useSyncExternalStore(stack.subscribe, () => stack.screens);
  const dialogs = useSyncExternalStore(stack.subscribe, () => stack.dialogs);
  useEffect(() => stack.attach(), [stack]);
  const screens = stack.screens;
  const topKey = screens[screens.length - 1]?.key ?? 0;
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {screens.map((entry) => (
        <ScreenLayer key={entry.key} entry={entry} top={entry.key === topKey} stack={stack} messages={messages} />
      ))}
      {dialogs.map((entry) => (
        <DialogLayer key={entry.key} entry={entry} stack={stack} messages={messages} screenKey={topKey} />
      ))}
      {children}
    </Box>
  );
}
