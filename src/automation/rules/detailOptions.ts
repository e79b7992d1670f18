import { ref } from 'vue';
import { log } from '@/core/utils/log';

/** The pause between a deletion and leaving the detail screen. */
export const LEAVE_AFTER_DELETE_MS = 1000;

/** What a detail screen's options menu does with the record it shows. */
export interface DetailOptionSteps {
  /** Opens the record's editor. */
  edit(): void;
  /**
   * Deletes the record after the user's confirmation, calling `confirmed`
   * once the user has confirmed: resolves once it is deleted, rejects when it
   * was not (the service has said why); nothing when the screen shows no record.
   */
  remove(confirmed: () => void): Promise<unknown> | undefined;
  /** Leaves the screen once the record is deleted. */
  leave(): void;
  /** Names the record in the log line of a failed deletion. */
  what: string;
}

/**
 * The options of a detail screen (the rule and alarm details): edit, and
 * delete, which leaves the screen a moment after the deletion; a failed
 * one keeps the screen open. From its confirmation until the screen is left,
 * a deletion is under way (`deleting`): a second Delete is ignored. `stop`
 * ends a pending leave, also one whose deletion is still being answered,
 * when the screen is left or goes away.
 */
export function detailOptions(steps: DetailOptionSteps) {
  let leaving: ReturnType<typeof setTimeout> | undefined;
  // Each stop ends the leaves of the deletions asked for before it.
  let stops = 0;
  const deleting = ref(false);
  return {
    deleting,
    edit: () => steps.edit(),
    remove(): void {
      if (deleting.value) return;
      const asked = stops;
      void steps.remove(() => (deleting.value = true))?.then(
        () => {
          if (asked === stops) leaving = setTimeout(() => steps.leave(), LEAVE_AFTER_DELETE_MS);
        },
        (error: unknown) => {
          deleting.value = false;
          log.error(`${steps.what} delete`, error);
        },
      );
    },
    stop(): void {
      stops++;
      if (leaving) clearTimeout(leaving);
      leaving = undefined;
    },
  };
}
