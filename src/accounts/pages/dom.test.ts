// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VelmorConfig } from '@/core/config/velmorConfig';
import { callOnOpen, type PageStart } from './dom';

describe("an account page's call as it opens", () => {
  let start: PageStart;
  beforeEach(() => {
    // Rebuilt before each test, since a case may unhide a block. `callOnOpen` reaches these blocks
    // through `byId`, which throws when an id is absent.
    document.body.innerHTML = '<main id="page"><div id="success" hidden></div><div id="error" hidden></div></main>';
    start = { config: { log: vi.fn() } as unknown as VelmorConfig, search: '', inApp: false, agent: { phone: false, system: 'other' } as PageStart['agent'] };
  });
  const busy = () => document.getElementById('page')!.getAttribute('aria-busy');
  const hidden = (id: string) => document.getElementById(id)!.hidden;

  it('marks the page busy until the answer is drawn', async () => {
    let answer!: (value: string) => void;
    const drawn: string[] = [];
    // The promise's executor runs at once, so `answer` is already set when `callOnOpen` returns,
    // and the call stays pending until the test settles it.
    const done = callOnOpen(start, () => new Promise<string>((resolve) => (answer = resolve)), (value) => {
      drawn.push(value);
      document.getElementById('success')!.hidden = false;
    });
    expect(busy()).toBe('true');
    answer('ok');
    await done;
    expect(busy()).toBe('false');
    expect(drawn).toEqual(['ok']);
    expect(hidden('error')).toBe(true);
    expect(start.config.log).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed call', () => Promise.reject(new Error('HTTP 404')), () => undefined],
    ['a fault while drawing the answer', () => Promise.resolve('ok'), () => { document.getElementById('success')!.hidden = false; throw new Error('no such block'); }],
  ])('%s shows the error block in place of the success block and logs it through the configuration', async (_, call, shown) => {
    // The await does not reject, because `callOnOpen` turns a failure into the error block. In the
    // second case the drawing unhides the success block before it throws, so finding it hidden
    // again proves that the failure path took it back.
    await callOnOpen(start, call, shown);
    expect(hidden('error')).toBe(false);
    expect(hidden('success')).toBe(true);
    expect(busy()).toBe('false');
    expect(start.config.log).toHaveBeenCalledTimes(1);
  });
});
