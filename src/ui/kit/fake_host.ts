import type { DialogOptions, DialogRender, MessageTone, ScreenBuilder, ScreenHost } from './screen_host';

export interface OpenDialog {
  options: DialogOptions;
  render: DialogRender<unknown>;
  close(value?: unknown): void;
}

/**
 * A ScreenHost for controller tests: records messages, navigation and
 * dialogs, and lets the test answer pushed screens and dialogs.
 */
export class FakeHost implements ScreenHost {
  readonly messages: { text: string; tone: MessageTone }[] = [];
  readonly dialogs: OpenDialog[] = [];
  readonly pushed: { build: ScreenBuilder; settle(value?: unknown): void }[] = [];
  readonly popped: unknown[] = [];
  readonly replaced: ScreenBuilder[] = [];
  readonly replacedAll: ScreenBuilder[] = [];

  readonly navigator = {
    push: <T,>(build: ScreenBuilder): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        this.pushed.push({ build, settle: (value) => resolve(value as T | undefined) });
      }),
    pop: (value?: unknown) => {
      this.popped.push(value);
    },
    replace: (build: ScreenBuilder) => {
      this.replaced.push(build);
    },
    replaceAll: (build: ScreenBuilder) => {
      this.replacedAll.push(build);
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
}
