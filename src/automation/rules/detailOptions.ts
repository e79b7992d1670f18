import { log } from '@/core/utils/log';

/** The pause between a deletion and leaving the detail screen. */
export const LEAVE_AFTER_DELETE_MS = 1000;

/** What a detail screen's options menu does with the record it shows. */
export interface DetailOptionSteps {
  /** Opens the record's editor. */
  edit(): void;
  /**
   * Deletes the record after the user's confirmation: resolves once it is
   * deleted, rejects when it was not (the service has said why); nothing
   * when the screen shows no record.
   */
  remove(): Promise<unknown> | undefined;
  /** Leaves the screen once the record is deleted. */
  leave(): void;
  /** Names the record in the log line of a failed deletion. */
  what: string;
}

/**
 * The options of a detail screen (the rule and alarm details): edit, and
 * delete, which leaves the screen a moment after the deletion; a failed
 * one keeps the screen open. `stop` ends a pending leave when the screen
 * goes away.
 */
export function detailOptions(steps: DetailOptionSteps) {
  let leaving: ReturnType<typeof setTimeout> | undefined;
  return {
    edit: () => steps.edit(),
    remove(): void {
      void steps.remove()?.then(
        () => (leaving = setTimeout(() => steps.leave(), LEAVE_AFTER_DELETE_MS)),
        (error: unknown) => log.error(`${steps.what} delete`, error),
      );
    },
    stop(): void {
      if (leaving) clearTimeout(leaving);
      leaving = undefined;
    },
  };
}
