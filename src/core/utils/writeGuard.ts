/** What `WriteGuard.run` answers for a repeat that came while the same write was under way. */
export const WRITE_IGNORED: unique symbol = Symbol('write ignored');
export type WriteIgnored = typeof WRITE_IGNORED;

/** The action a guard runs when none is named. */
export const DEFAULT_WRITE = 'save';

/**
 * One write at a time for each action of a form: while a write is under way
 * a repeat of the same action is ignored (answered `WRITE_IGNORED`, the
 * write is not called), and `busy` tells the control to show that it is
 * busy. The action ends, and can run again, when its write settles, be it
 * answered or failed.
 *
 * Screens see the flag change either through Vue's reactivity (the guard
 * is held by a controller the screen holds reactive) or through the
 * `onChange` callback of controllers that announce their own changes.
 */
export class WriteGuard {
  private readonly running = new Set<string>();

  constructor(private readonly onChange?: () => void) {}

  /** Whether the action (any action, when none is named) is under way. */
  busy(action?: string): boolean {
    return action === undefined ? this.running.size > 0 : this.running.has(action);
  }

  /** Runs the write unless the same action is under way. */
  async run<T>(write: () => T | Promise<T>, action: string = DEFAULT_WRITE): Promise<T | WriteIgnored> {
    if (this.running.has(action)) return WRITE_IGNORED;
    this.running.add(action);
    this.onChange?.();
    try {
      return await write();
    } finally {
      this.running.delete(action);
      this.onChange?.();
    }
  }
}

/** Whether a guarded run was ignored as a repeat. */
export const wasIgnored = (answer: unknown): answer is WriteIgnored => answer === WRITE_IGNORED;
