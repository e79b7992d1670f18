import type { PopupHandle, PopupOptions, PopupService } from '@/core/errors/PopupService';

/** A popup service that records what is shown; the test presses the buttons. */
export class FakePopups implements PopupService {
  readonly shown: Array<PopupOptions<unknown> & { settle(value: unknown): void }> = [];

  show<T>(options: PopupOptions<T>): PopupHandle<T> {
    let settle!: (value: T | undefined) => void;
    const promise = new Promise<T | undefined>((resolve) => (settle = resolve));
    this.shown.push({ ...(options as PopupOptions<unknown>), settle: settle as (value: unknown) => void });
    return { promise, close: (value) => settle(value) };
  }

  actionSheet(): Promise<'dismissed'> {
    return Promise.resolve('dismissed');
  }

  last(): PopupOptions<unknown> & { settle(value: unknown): void } {
    const popup = this.shown[this.shown.length - 1];
    if (!popup) throw new Error('No popup was shown');
    return popup;
  }

  /** Presses the button of the last popup with this label; answers false when the button keeps it open. */
  press(label: string): boolean {
    const popup = this.last();
    const button = popup.buttons.find((b) => b.text === label);
    if (!button) throw new Error(`No button ${label}`);
    if (button.keepOpen?.()) return false;
    popup.settle(button.value);
    return true;
  }
}

/** A translation that answers the key in brackets. */
export const bracketTranslate = { instant: (key: string) => `[${key}]` };

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((done) => setTimeout(done, 0));
