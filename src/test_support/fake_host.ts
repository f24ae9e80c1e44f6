import type { DialogOptions, DialogRender, MessageTone, Navigator, ScreenHost } from '../ui/kit/screen_host';
import type { Route } from '../ui/routes';

export interface OpenDialog {
  options: DialogOptions;
  render: DialogRender<unknown>;
  close(value?: unknown): void;
}

export interface PushedRoute {
  route: Route;
  /** answers the push, as the pushed screen popping with `value` would */
  settle(value?: unknown): void;
}

/**
 * A ScreenHost for controller tests: records messages, routes and dialogs,
 * and lets the test answer pushed screens and dialogs.
 */
export class FakeHost implements ScreenHost {
  readonly messages: { text: string; tone: MessageTone }[] = [];
  readonly dialogs: OpenDialog[] = [];
  readonly pushed: PushedRoute[] = [];
  readonly popped: unknown[] = [];
  readonly replaced: Route[] = [];
  readonly prepared: Route[] = [];
  readonly replacedAll: Route[] = [];

  readonly navigator: Navigator = {
    push: (route) =>
      new Promise((resolve) => {
        this.pushed.push({ route, settle: (value) => resolve(value as never) });
      }),
    pop: (value?: unknown) => {
      this.popped.push(value);
    },
    replace: (route) => {
      this.replaced.push(route);
    },
    prepareReplace: (route) => {
      this.prepared.push(route);
    },
    replaceAll: (route) => {
      this.replacedAll.push(route);
    },
  };

  showMessage(text: string, tone: MessageTone): void {
    this.messages.push({ text, tone });
  }

  dialog<T>(render: DialogRender<T>, options: DialogOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.dialogs.push({ options, render: render as DialogRender<unknown>, close: (value) => resolve(value as T | undefined) });
    });
  }

  get lastMessage(): string | undefined {
    return this.messages[this.messages.length - 1]?.text;
  }

  /** The routes pushed so far, in order. */
  get pushedRoutes(): Route[] {
    return this.pushed.map((p) => p.route);
  }
}
