import { describe, expect, it, vi } from 'vitest';
import { browserHistory, NavigationStack, type HistoryPort } from './navigation_stack';

function fakeHistory() {
  let onBack: () => void = () => {};
  const port: HistoryPort & { pushes: number; drops: number; browserBack(): void } = {
    pushes: 0,
    drops: 0,
    pushLayer() {
      port.pushes += 1;
    },
    dropLayer() {
      port.drops += 1;
    },
    onBack(handler) {
      onBack = handler;
      return () => {};
    },
    browserBack() {
      onBack();
    },
  };
  return port;
}

const screen = (name: string) => name;

function names(stack: NavigationStack<string>): string[] {
  return stack.screens.map((e) => e.route);
}

describe('NavigationStack', () => {
  it('settles a push with the value it is popped with, and keeps history in step', async () => {
    const history = fakeHistory();
    const stack = new NavigationStack(screen('home'), history, null);
    const result = stack.push<number>(screen('orders'));
    expect(names(stack)).toEqual(['home', 'orders']);
    stack.pop(stack.screens[1]!.key, 42);
    await expect(result).resolves.toBe(42);
    expect(names(stack)).toEqual(['home']);
    expect([history.pushes, history.drops]).toEqual([1, 1]);
  });

  it('pops only the screen that asks, and only when it is on top', () => {
    const stack = new NavigationStack(screen('home'), null, null);
    void stack.push(screen('a'));
    const a = stack.screens[1]!.key;
    void stack.push(screen('b'));
    stack.pop(a, 1);
    expect(names(stack)).toEqual(['home', 'a', 'b']);
    stack.pop(stack.screens[0]!.key);
    expect(names(stack)).toHaveLength(3);
  });

  it('replace swaps the screen in place, so back never reaches it again', async () => {
    const history = fakeHistory();
    const exit = { leave: vi.fn() };
    const stack = new NavigationStack(screen('splash'), history, exit);
    stack.attach();
    stack.replace(stack.screens[0]!.key, screen('login'));
    expect(names(stack)).toEqual(['login']);
    history.browserBack();
    expect(names(stack)).toEqual(['login']);
    stack.back();
    expect(exit.leave).toHaveBeenCalledTimes(1);
    expect(history.pushes).toBe(0);
  });

  it('replaceAll leaves one screen and settles every pushed screen and dialog', async () => {
    const stack = new NavigationStack(screen('home'), null, null);
    const profile = stack.push(screen('profile'));
    const dialog = stack.openDialog(() => 'confirm', { dismissible: true });
    stack.replaceAll(screen('login'));
    expect(names(stack)).toEqual(['login']);
    expect(stack.dialogs).toHaveLength(0);
    await expect(profile).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
  });

  it('back closes the top dialog first, then pops screens; the browser back does not drop history twice', async () => {
    const history = fakeHistory();
    const stack = new NavigationStack(screen('home'), history, null);
    stack.attach();
    const pushed = stack.push(screen('order'));
    const dialog = stack.openDialog<string>(() => 'sos', { dismissible: false });
    history.browserBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['home', 'order']);
    history.browserBack();
    await expect(pushed).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['home']);
    expect([history.pushes, history.drops]).toEqual([2, 0]);
  });

  it('tells each screen once that it has left, by pop, back, replace or replaceAll, and never one that stays', () => {
    const stack = new NavigationStack(screen('splash'), null, null);
    const left: string[] = [];
    const watched = new Set<number>();
    const watch = () => {
      for (const e of stack.screens) {
        if (!watched.has(e.key)) stack.whenLeft(e.key, () => left.push(e.route));
        watched.add(e.key);
      }
    };
    watch();
    stack.replace(stack.screens[0]!.key, screen('home'));
    expect(left).toEqual(['splash']);
    void stack.push(screen('orders'));
    void stack.push(screen('order'));
    left.length = 0;
    watch();
    stack.pop(stack.screens[2]!.key);
    stack.back();
    expect(left).toEqual(['order', 'orders']);
    void stack.push(screen('profile'));
    left.length = 0;
    watch();
    stack.replaceAll(screen('login'));
    expect(left).toEqual(['home', 'profile']);
    let late = 0;
    stack.whenLeft(-1, () => (late += 1));
    expect(late).toBe(1);
  });

  it('a screen prepared ahead stays out of the stack until the same route replaces its screen, then takes its place with its own key', () => {
    const stack = new NavigationStack(screen('splash'), null, null);
    const splash = stack.screens[0]!.key;
    const changes = vi.fn();
    stack.subscribe(changes);
    stack.prepareReplace(splash, screen('login'));
    const ready = stack.prepared.get(splash)!;
    expect([names(stack), ready.route, changes.mock.calls.length]).toEqual([['splash'], 'login', 1]);
    const left: string[] = [];
    stack.whenLeft(ready.key, () => left.push('login'));
    stack.whenLeft(splash, () => left.push('splash'));
    // the same route again keeps the one already made
    stack.prepareReplace(splash, screen('login'));
    expect(stack.prepared.get(splash)).toBe(ready);
    stack.replace(splash, screen('login'));
    expect(stack.screens.map((e) => [e.key, e.route])).toEqual([[ready.key, 'login']]);
    expect([stack.prepared.size, left]).toEqual([0, ['splash']]);
  });

  it.each([
    { name: 'a replace with another route', end: (s: NavigationStack<string>, key: number) => s.replace(key, screen('home')), stays: ['root', 'home'] },
    { name: 'a pop', end: (s: NavigationStack<string>, key: number) => s.pop(key), stays: ['root'] },
    { name: 'a replaceAll', end: (s: NavigationStack<string>) => s.replaceAll(screen('home')), stays: ['home'] },
  ])('a prepared screen leaves, and is never shown, when its screen goes by $name', ({ end, stays }) => {
    const stack = new NavigationStack(screen('root'), null, null);
    void stack.push(screen('splash'));
    const splash = stack.screens[1]!.key;
    stack.prepareReplace(splash, screen('login'));
    const ready = stack.prepared.get(splash)!;
    const left = vi.fn();
    stack.whenLeft(ready.key, left);
    expect(left).not.toHaveBeenCalled();
    const changes = vi.fn(() => stack.prepared.size);
    stack.subscribe(changes);
    end(stack, splash);
    expect(names(stack)).toEqual(stays);
    expect(stack.screens.some((e) => e.key === ready.key)).toBe(false);
    expect([stack.prepared.size, left.mock.calls.length]).toEqual([0, 1]);
    // whoever draws the stack has heard of the prepared screen going
    expect(changes.mock.results.at(-1)?.value).toBe(0);
  });

  it('a dialog closed with a value settles with it', async () => {
    const stack = new NavigationStack(screen('home'), null, null);
    const answer = stack.openDialog<boolean>(() => 'q', { dismissible: true });
    stack.closeDialog(stack.dialogs[0]!.key, true);
    await expect(answer).resolves.toBe(true);
  });
});

describe('browserHistory', () => {
  // Like Chromium: history.back() picks its target entry at once but lands
  // later, in a popstate event.
  function fakeWindow() {
    const entries = [0];
    let index = 0;
    let next = 1;
    const listeners: (() => void)[] = [];
    const pending: (() => void)[] = [];
    const win = {
      history: {
        pushState() {
          entries.splice(index + 1, entries.length, next++);
          index = entries.length - 1;
        },
        back() {
          const target = Math.max(0, index - 1);
          pending.push(() => {
            index = target;
            for (const l of listeners) l();
          });
        },
      },
      addEventListener(_: string, l: () => void) {
        listeners.push(l);
      },
      removeEventListener() {},
    };
    return {
      win: win as unknown as Window,
      depth: () => index,
      land: () => {
        while (pending.length) pending.shift()!();
      },
    };
  }

  it('a push right after a pop waits for the pending back, so history stays one entry per layer', async () => {
    const { win, depth, land } = fakeWindow();
    const stack = new NavigationStack(screen('home'), browserHistory(win), null);
    stack.attach();
    void stack.push(screen('orders'));
    expect(depth()).toBe(1);
    stack.pop(stack.screens[1]!.key, 7);
    void stack.push(screen('order'));
    land();
    expect(names(stack)).toEqual(['home', 'order']);
    expect(depth()).toBe(1);
  });

  it('a push and pop before the back lands cancel out', () => {
    const { win, depth, land } = fakeWindow();
    const stack = new NavigationStack(screen('home'), browserHistory(win), null);
    stack.attach();
    void stack.push(screen('a'));
    stack.pop(stack.screens[1]!.key);
    void stack.push(screen('b'));
    stack.pop(stack.screens[1]!.key);
    land();
    expect(names(stack)).toEqual(['home']);
    expect(depth()).toBe(0);
  });
});
