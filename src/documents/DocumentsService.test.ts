/*
 * Exercises the documents index from pure address building up to the screen logic, with no network
 * and a fixed clock. The service tests share one harness, which fakes the fetch, the hub id and
 * the sign-out and hub events. Creating the service already sends a request, so tests let promises
 * settle before they look at the result. The controller test replaces the service with a stub and
 * checks only when loads happen.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DocumentsService, documentAddress, documentsFolder, parseIndex } from './DocumentsService';
import { DocumentsCtrl } from './DocumentsCtrl';

const W = 'https://apps.example/web';

function setup(answers: Record<string, unknown>, edition = 'home') {
  // Held in an object that the service reads on every call, so a test can change the hub without
  // sending a hub event.
  const state = { hub: 'H' as string | null };
  const logout = new Subject<void>();
  const hubSet = new Subject<unknown>();
  const pending: { url: string; resolve: (value: unknown) => void }[] = [];
  const urls: string[] = [];
  const fetchIndex = vi.fn((url: string) => {
    urls.push(url);
    // Answers are keyed by the bare folder address and looked up at call time, so a test can alter
    // `answers` between requests.
    const key = url.replace(/\?now=\d+$/, '');
    if (key in answers) return answers[key] instanceof Error ? Promise.reject(answers[key]) : Promise.resolve(answers[key]);
    // An address without an answer stays open until the test resolves it, which is how a late
    // reply is staged.
    return new Promise((resolve) => pending.push({ url, resolve }));
  });
  const errors: unknown[][] = [];
  const debug: unknown[][] = [];
  const service = new DocumentsService({
    webUrl: () => W,
    edition,
    hubId: () => state.hub,
    fetchIndex,
    now: () => 1700000000000,
    logout,
    hubSet,
    log: { error: (...args) => void errors.push(args), warn: () => undefined, debug: (...args) => void debug.push(args) },
  });
  return { service, state, logout, hubSet, urls, pending, errors, debug };
}

/**
 * A zero timer runs after the promise callbacks already queued, so chains of settled promises
 * finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the documents index', () => {
  it.each([
    ['home', 'H', `${W}/domivo-app/documents/H`],
    ['enterprise', 'H', `${W}/domivo-enterprise/documents/H`],
    ['home', '../../x?y#z', `${W}/domivo-app/documents/..%2F..%2Fx%3Fy%23z`],
  ])('the folder of the %s edition for hub %s', (edition, hub, folder) => {
    // The base is given with a trailing slash, which must not lead to a double slash in the
    // folder.
    expect(documentsFolder(W + '/', edition, hub)).toBe(folder);
  });

  it.each([
    ['a relative path', 'manual.pdf', `${W}/domivo-app/documents/H/manual.pdf`],
    ['a path of the same server', '/web/other.pdf', 'https://apps.example/web/other.pdf'],
    ['another server', 'https://evil.example/x.pdf', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a protocol-relative address elsewhere', '//evil.example/x', null],
  ])('resolves %s against the folder', (_name, path, address) => {
    expect(documentAddress(`${W}/domivo-app/documents/H`, path)).toBe(address);
  });

  it('takes only a list, and skips entries without name or url', () => {
    const folder = `${W}/domivo-app/documents/H`;
    // Null sets a malformed answer apart from an empty list: the service rejects on null, but
    // would store an empty list.
    expect(parseIndex({ name: 'x', url: 'y' }, folder)).toBeNull();
    expect(parseIndex([{ type: 'DOC', name: 'Manual', url: 'manual.pdf' }, { type: 'DOC', url: 'nameless.pdf' }, { type: 'DOC', name: 'No url' }, null, 'text'], folder)).toEqual([
      { type: 'DOC', name: 'Manual', url: `${folder}/manual.pdf` },
    ]);
  });
});

describe('DocumentsService', () => {
  it('fetches at its creation with the now query, then answers the kept list without a request', async () => {
    const t = setup({ [`${W}/domivo-app/documents/H`]: [{ type: 'DOC', name: 'Manual', url: 'manual.pdf' }] });
    await flush();
    expect(t.urls).toEqual([`${W}/domivo-app/documents/H?now=1700000000000`]);
    expect(t.service.thereAreDocuments()).toBe(true);
    expect(await t.service.getDocuments()).toEqual([{ type: 'DOC', name: 'Manual', url: `${W}/domivo-app/documents/H/manual.pdf` }]);
    expect(t.urls).toHaveLength(1);
  });

  it('follows a hub switch: clears, fetches the new hub, and drops the old hub answer that comes late', async () => {
    const t = setup({ [`${W}/domivo-app/documents/B`]: [{ type: 'IMAGE', name: 'Plan', url: 'plan.png' }] });
    await flush();
    // This is the request for hub H sent at creation. It began at generation 0, and the switch
    // below raises that to 1, so its answer is dropped.
    expect(t.pending).toHaveLength(1);
    t.state.hub = 'B';
    t.hubSet.next({ hubUID: 'B' });
    await flush();
    // The home hub's answer arrives after the switch.
    t.pending[0]!.resolve([{ type: 'DOC', name: 'Old', url: 'old.pdf' }]);
    await flush();
    expect(await t.service.getDocuments()).toEqual([{ type: 'IMAGE', name: 'Plan', url: `${W}/domivo-app/documents/B/plan.png` }]);
    expect(t.service.thereAreDocuments()).toBe(true);
    // Asked for another hub without an event, the kept list is not answered.
    t.state.hub = 'C';
    // The list of B is still held, but its hub no longer matches the current one.
    expect(t.service.thereAreDocuments()).toBe(false);
    // Not awaited, since C has no prepared answer and the promise would never settle. The address
    // is recorded before the first await, so it can be checked at once.
    void t.service.getDocuments();
    expect(t.urls.at(-1)).toBe(`${W}/domivo-app/documents/C?now=1700000000000`);
  });

  it('clears at sign-out; a failure logs "Call error" and keeps the list', async () => {
    const failure = Object.assign(new Error('boom'), { status: 500 });
    const answers: Record<string, unknown> = { [`${W}/domivo-app/documents/H`]: [{ type: 'DOC', name: 'Manual', url: 'manual.pdf' }] };
    const t = setup(answers);
    await flush();
    answers[`${W}/domivo-app/documents/H`] = failure;
    // Force is needed here: without it the kept list would be answered and no request sent.
    await expect(t.service.getDocuments(true)).rejects.toBe(failure);
    // The status wins over the message, so "boom" is not logged.
    expect(t.errors).toEqual([['Call error', 'status 500']]);
    expect(t.service.thereAreDocuments()).toBe(true);
    answers[`${W}/domivo-app/documents/H`] = { not: 'a list' };
    await expect(t.service.getDocuments(true)).rejects.toThrow('not a list');
    expect(t.service.thereAreDocuments()).toBe(true);
    t.logout.next();
    expect(t.service.thereAreDocuments()).toBe(false);
  });
  it('asks nothing and logs no error while there is no hub', async () => {
    const t = setup({});
    t.state.hub = null;
    // Counts the creation request for H, sent while a hub was still set.
    const asked = t.urls.length;
    await expect(t.service.getDocuments(true)).rejects.toThrow('No documents folder');
    expect([t.urls.length, t.errors, t.debug.length]).toEqual([asked, [], 1]);
  });
});

describe('DocumentsCtrl', () => {
  it('loads on entry and on a resume only while the documents screen is current', async () => {
    const resume = new Subject<void>();
    const state = { name: 'app.documents' };
    const getDocuments = vi.fn(async () => [{ type: 'DOC', name: 'Manual', url: 'u' }]);
    const trackScreenView = vi.fn();
    const ctrl = new DocumentsCtrl({ documents: { getDocuments, thereAreDocuments: () => true }, analytics: () => ({ trackScreenView }), resume, currentState: () => state.name });
    await ctrl.willEnter();
    ctrl.didEnter();
    expect(ctrl.documents).toHaveLength(1);
    expect(ctrl.loading).toBe(false);
    expect(trackScreenView).toHaveBeenCalledOnce();
    resume.next();
    state.name = 'app.main';
    resume.next();
    await flush();
    // One load from entering and one from the first resume; the second resume finds another screen
    // current.
    expect(getDocuments).toHaveBeenCalledTimes(2);
    const complete = vi.fn();
    await ctrl.refresh(complete);
    expect(complete).toHaveBeenCalledOnce();
  });
});
