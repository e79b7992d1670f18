/*
 * Runs customLoaderTranslateService against scripted HTTP answers and an in-memory settings store,
 * and checks which table comes back, which addresses were asked in what order, and what the store
 * holds afterwards. load starts the loader for the key 'it' and returns the pending promise beside
 * the call list and the store, while fakeFetch takes its replies from a queue per address. A test
 * has to await the result before reading calls or settings, because the loader goes on working
 * after load returns.
 */
import { describe, expect, it } from 'vitest';
import { customLoaderTranslateService, type HttpAnswer, type LocaleSettings } from './customLoader';

const BASE = 'http://127.0.0.1:8100/app/index.html';
/**
 * The relative path res/locale-it.json replaces the last segment of BASE, so index.html drops out
 * and /app/ stays.
 */
const LOCAL = 'http://127.0.0.1:8100/app/res/locale-it.json';
const WEB = 'http://127.0.0.1:8200/web';
const REMOTE = WEB + '/domivo-app/i18n/locale/locale-it.json';

/**
 * The three tables differ only in the text under generic.OK, so comparing the result is enough to
 * tell which source answered.
 */
const localTable = { generic: { OK: 'OK locale' } };
const remoteTable = { generic: { OK: 'OK remoto' } };
const storedTable = { generic: { OK: 'OK salvato' } };

type Reply = object | number | 'bad-json' | 'throw';

/**
 * Turns one scripted reply into what the loader would see: 'throw' rejects the request itself, a
 * number gives an answer with ok false, and 'bad-json' arrives as a 200 that fails only when its
 * body is read.
 */
function answer(reply: Reply): Promise<HttpAnswer> {
  if (reply === 'throw') return Promise.reject(new TypeError('network down'));
  if (typeof reply === 'number') return Promise.resolve({ ok: false, status: reply, json: async () => ({}) });
  if (reply === 'bad-json') {
    return Promise.resolve({ ok: true, status: 200, json: async () => { throw new SyntaxError('bad'); } });
  }
  return Promise.resolve({ ok: true, status: 200, json: async () => JSON.parse(JSON.stringify(reply)) });
}

/** A fake server: each address answers its replies in turn, then fails. */
function fakeFetch(replies: Record<string, Reply[]>) {
  const calls: string[] = [];
  const fetch = (url: string) => {
    calls.push(url);
    // shift uses up the queue, so with [404] the first request gets the 404 and a second one
    // rejects; an address without a queue rejects at once.
    return answer(replies[url]?.shift() ?? 'throw');
  };
  return { fetch, calls };
}

function memorySettings(initial: Record<string, string> = {}): LocaleSettings & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}

function load(type: string, replies: Record<string, Reply[]>, stored?: string) {
  const server = fakeFetch(replies);
  // stored is raw text rather than a table, which lets a case plant broken JSON; leaving it out
  // gives an empty store.
  const settings = memorySettings(stored === undefined ? {} : { 'locale-it': stored });
  const result = customLoaderTranslateService({ key: 'it', type }, { fetch: server.fetch, settings, webUrl: WEB, baseUrl: BASE });
  return { result, calls: server.calls, settings };
}

describe('customLoaderTranslateService, local type', () => {
  it('answers the stored copy without reading any file', async () => {
    const { result, calls } = load('local', { [LOCAL]: [localTable] }, JSON.stringify(storedTable));
    await expect(result).resolves.toEqual(storedTable);
    expect(calls).toEqual([]);
  });

  it("reads the app's own file, resolved against the page, and stores nothing", async () => {
    const { result, calls, settings } = load('local', { [LOCAL]: [localTable] });
    await expect(result).resolves.toEqual(localTable);
    expect(calls).toEqual([LOCAL]);
    expect(settings.data.size).toBe(0);
  });

  it.each<[string, Reply]>([
    ['a network failure', 'throw'],
    ['a 404', 404],
    ['a body that is not JSON', 'bad-json'],
    ['a JSON list', [1, 2]],
  ])('asks the same file once more after %s', async (_name, first) => {
    // Without a stored copy the loader's catch branch asks for the local table again, and for this
    // type that is the address that has just failed, hence LOCAL twice. The list [1, 2] is valid
    // JSON with status 200 but does not pass as a table.
    const { result, calls } = load('local', { [LOCAL]: [first, localTable] });
    await expect(result).resolves.toEqual(localTable);
    expect(calls).toEqual([LOCAL, LOCAL]);
  });

  it('rejects with the language key when the file fails twice', async () => {
    const { result, calls } = load('local', { [LOCAL]: [500, 'throw'] });
    // The loader throws the key itself, not an Error, so the check is toBe on a plain string.
    await expect(result).rejects.toBe('it');
    expect(calls).toEqual([LOCAL, LOCAL]);
  });

  it('ignores a stored copy that is not a table', async () => {
    const { result, calls } = load('local', { [LOCAL]: [localTable] }, '{not json');
    await expect(result).resolves.toEqual(localTable);
    expect(calls).toEqual([LOCAL]);
  });

  it('takes the relative path as it is when there is no page', async () => {
    const server = fakeFetch({ 'res/locale-en.json': [localTable] });
    const table = customLoaderTranslateService(
      { key: 'en', type: 'local' },
      { fetch: server.fetch, settings: memorySettings(), webUrl: WEB },
    );
    await expect(table).resolves.toEqual(localTable);
    expect(server.calls).toEqual(['res/locale-en.json']);
  });
});

describe('customLoaderTranslateService, remote type', () => {
  it('asks the remote source first even with a stored copy, and refreshes the copy', async () => {
    const { result, calls, settings } = load('remote', { [REMOTE]: [remoteTable] }, JSON.stringify(storedTable));
    await expect(result).resolves.toEqual(remoteTable);
    expect(calls).toEqual([REMOTE]);
    expect(JSON.parse(settings.data.get('locale-it')!)).toEqual(remoteTable);
  });

  it('falls back to the stored copy when the remote source fails', async () => {
    // LOCAL could answer as well; its absence from calls shows that the stored copy comes before
    // the file.
    const { result, calls, settings } = load('remote', { [REMOTE]: [503], [LOCAL]: [localTable] }, JSON.stringify(storedTable));
    await expect(result).resolves.toEqual(storedTable);
    expect(calls).toEqual([REMOTE]);
    expect(JSON.parse(settings.data.get('locale-it')!)).toEqual(storedTable);
  });

  it("falls back to the app's own file when there is no stored copy", async () => {
    const { result, calls, settings } = load('remote', { [REMOTE]: ['throw'], [LOCAL]: [localTable] });
    await expect(result).resolves.toEqual(localTable);
    expect(calls).toEqual([REMOTE, LOCAL]);
    expect(settings.data.has('locale-it')).toBe(false);
  });

  it('rejects with the language key when the remote source and the file both fail', async () => {
    const { result } = load('remote', { [REMOTE]: [500], [LOCAL]: [404] });
    await expect(result).rejects.toBe('it');
  });

  it('goes to the fallbacks when no web address is configured', async () => {
    // With webUrl undefined the loader fails before it calls fetch, so calls holds no trace of the
    // remote attempt.
    const server = fakeFetch({ [LOCAL]: [localTable] });
    const table = customLoaderTranslateService(
      { key: 'it', type: 'remote' },
      { fetch: server.fetch, settings: memorySettings(), webUrl: undefined, baseUrl: BASE },
    );
    await expect(table).resolves.toEqual(localTable);
    expect(server.calls).toEqual([LOCAL]);
  });
});
