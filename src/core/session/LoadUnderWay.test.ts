/*
 * Checks that `joining` hands out the promise `start` returned while that load is pending for the
 * same hub and session, and nothing once it fails or another hub's load replaces it.
 */
import { describe, expect, it } from 'vitest';
import { LoadUnderWay } from './LoadUnderWay';

const H1 = { hubId: 'H1', session: 0 };
const H2 = { hubId: 'H2', session: 0 };
/**
 * Differs from `H1` in the session alone, so matching on the hub id would not be enough.
 */
const H1_LATER = { hubId: 'H1', session: 1 };

describe('the load under way', () => {
  it('is joined by callers of the same hub and sign-in until it settles, also when it fails', async () => {
    const loads = new LoadUnderWay<string>();
    expect(loads.joining(H1)).toBeUndefined();
    let fail!: (error: Error) => void;
    const first = loads.start(H1, new Promise<string>((_ok, no) => (fail = no)));
    expect(loads.joining(H1)).toBe(first);
    expect(loads.joining(H2)).toBeUndefined();
    expect(loads.joining(H1_LATER)).toBeUndefined();
    fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(loads.joining(H1)).toBeUndefined();
  });

  it("is another hub's load once that one starts; the older one's end leaves it in place", async () => {
    const loads = new LoadUnderWay<string>();
    let answerOld!: (list: string) => void;
    const old = loads.start(H1, new Promise<string>((ok) => (answerOld = ok)));
    // Never settles, so the H2 load is still under way when the H1 answer arrives.
    const newer = loads.start(H2, new Promise<string>(() => undefined));
    expect(loads.joining(H1)).toBeUndefined();
    answerOld('H1 list');
    await old;
    expect(loads.joining(H2)).toBe(newer);
  });
});
