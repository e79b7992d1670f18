/** A source of named signals: the web view's window, or the device bridge's document. */
export interface SignalSource {
  addEventListener(type: string, listener: (event: Event) => void): void;
}

/** A source that never signals (outside a browser). */
export const silentSource: SignalSource = { addEventListener: () => undefined };
