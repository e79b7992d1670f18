/** What stopped an editor's save: a taken name, a failed load of the list, a refused write. */
export type SaveFailure = 'duplicate' | 'load' | 'save';

/** Why an editor's save did not happen; the editor keeps its draft open. */
export class SaveError extends Error {
  constructor(
    readonly reason: SaveFailure,
    override readonly cause: unknown,
    texts: { name: string; duplicate: string; failed: string },
  ) {
    super(reason === 'duplicate' ? texts.duplicate : `${texts.failed} (${reason})`);
    this.name = texts.name;
  }
}

export interface DeleteSteps<T> {
  /** The user's confirmation: true for OK. */
  confirm(): Promise<boolean>;
  /** Told once the user has confirmed, before the record is removed. */
  confirmed?(): void;
  remove(): Promise<T>;
  /** Shows the error popup of a failure. */
  error(failure: unknown): void;
  /** Tells the screens, at once after the server's answer. */
  deleted(): void;
  wait(ms: number): Promise<void>;
}

/**
 * Deletes once confirmed: `deleted` at once, the answer `settleMs` later; a
 * failure shows its error popup and rejects. Cancel leaves the promise
 * pending: the caller stays where it is.
 */
export async function confirmedDelete<T>(steps: DeleteSteps<T>, settleMs: number): Promise<T> {
  if (!(await steps.confirm())) return new Promise<never>(() => undefined);
  steps.confirmed?.();
  let answer: T;
  try {
    answer = await steps.remove();
  } catch (failure) {
    steps.error(failure);
    throw failure;
  }
  steps.deleted();
  await steps.wait(settleMs);
  return answer;
}
