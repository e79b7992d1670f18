/*
 * Checks the helpers for absent values, dotted paths, JSON copies and parsing, and browser names
 * as plain functions, then FnService with its settings, user agent, randomness and clock passed
 * in. The path cases pin where get and set part ways: get falls back to a default, while set
 * writes or reads depending on how many arguments it receives. Fixed random numbers and a fixed
 * time let service cases compare exact results where the real sources would allow only a pattern.
 */
import { describe, expect, it } from 'vitest';
import { BROWSER_ID_KEY, FnService, browserName, deepClone, get, isNil, notNil, set, tryParseJSON } from './Fn';
import { MemoryLocalSettings } from './LocalSettings';

const CHROME_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

describe('isNil / notNil', () => {
  // Among these strings only the text 'undefined' counts as absent; 'null' does not, and neither
  // do 0, false or NaN, which a plain truth test would drop.
  it.each([
    [undefined, true],
    [null, true],
    ['undefined', true],
    ['', false],
    ['null', false],
    [0, false],
    [false, false],
    [NaN, false],
    [{}, false],
  ])('isNil(%j) is %s', (value, nil) => {
    expect(isNil(value)).toBe(nil);
    expect(notNil(value)).toBe(!nil);
  });
});

describe('get', () => {
  const device = {
    visibility: { MAIN: { LAST_EVENT: ['first', 'second'], OFF: false, ZERO: 0, NONE: null } },
    list: [{ name: 'a' }],
  };

  // The empty step in visibility..MAIN is skipped. A null at the end of the path is answered as it
  // is, but a null with a step still to go, as in NONE.deeper, gives the default.
  it.each([
    ['visibility.MAIN.LAST_EVENT[0]', 'first'],
    ['visibility.MAIN.LAST_EVENT[1]', 'second'],
    ['list[0].name', 'a'],
    ['visibility..MAIN.OFF', false],
    ['visibility.MAIN.ZERO', 0],
    ['visibility.MAIN.NONE', null],
    ['visibility.ATTRIBUTE.LAST_EVENT[0]', 'dflt'],
    ['visibility.MAIN.NONE.deeper', 'dflt'],
    ['missing', 'dflt'],
  ])('path %s answers %j', (path, expected) => {
    expect(get(device, path, 'dflt')).toBe(expected);
  });

  it('answers the object itself for an empty path', () => {
    expect(get(device, '')).toBe(device);
  });

  it('answers null as default for a record without the path', () => {
    expect(get({ name: 'plug' }, 'visibility.ATTRIBUTE.LAST_EVENT[0]', null)).toBeNull();
  });

  // Without the refusal, constructor would be found on a plain object through its prototype and
  // returned in place of the default.
  it.each(['__proto__', 'constructor', 'a.constructor.prototype', '[__proto__].polluted'])(
    'refuses the prototype step in %s',
    (path) => {
      expect(get({ a: {} }, path, 'dflt')).toBe('dflt');
    },
  );
});

describe('set', () => {
  it('makes the missing steps objects, brackets included', () => {
    const object: Record<string, unknown> = {};
    // The numeric step 0 becomes an ordinary key: a missing step is made {} whatever step follows
    // it, not an array.
    expect(set(object, 'a.b[0]', 7)).toBe(object);
    expect(object).toEqual({ a: { b: { 0: 7 } } });
    expect(Array.isArray((object.a as Record<string, unknown>).b)).toBe(false);
  });

  it.each([
    ["a['q']", { a: { q: 1 } }],
    ['a["q"]', { a: { q: 1 } }],
    ['a[q][2]', { a: { q: { 2: 1 } } }],
    ['[a].b', { a: { b: 1 } }],
  ])('reads bracketed steps, bare or quoted, in %s', (path, expected) => {
    expect(set({}, path, 1)).toEqual(expected);
  });

  it('keeps arrays and replaces non-object steps', () => {
    // list stays because an array is an object, and writing index 2 of a two-element array
    // appends. The string and the null are both replaced by {}; the null needs its own test, as
    // typeof null is 'object'.
    const object = { list: [1, 2], text: 'plain', nothing: null as unknown };
    set(object, 'list[2]', 3);
    set(object, 'text.inner', 'x');
    set(object, 'nothing.inner', 'y');
    expect(object).toEqual({ list: [1, 2, 3], text: { inner: 'x' }, nothing: { inner: 'y' } });
  });

  // Leaving out the third argument is what selects reading; passing undefined would write it. For
  // { a: null }, path a.b stops after one of two steps and gives undefined, while path a uses up
  // its one step and gives the null.
  it.each([
    [{ a: null }, 'a.b', undefined],
    [{ a: null }, 'a', null],
    [{ a: { b: 0 } }, 'a.b', 0],
    [{}, 'a.b.c', undefined],
    [{ a: [{ b: 'x' }] }, 'a[0].b', 'x'],
  ])('with two arguments reads %j at %s', (object, path, expected) => {
    expect(set(object, path)).toBe(expected);
  });

  it.each(['__proto__.polluted', 'constructor.prototype.polluted', 'a[__proto__].polluted', 'a["constructor"]'])(
    'refuses to write through %s',
    (path) => {
      const object = { a: {} };
      expect(set(object, path, 'yes')).toBe(object);
      expect(object).toEqual({ a: {} });
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(set(object, path)).toBeUndefined();
    },
  );
});

describe('deepClone', () => {
  it('copies through JSON: functions and absent values dropped, dates as text', () => {
    const source = { a: { b: [1, 2] }, fn: () => 1, gone: undefined, when: new Date(0) };
    const copy = deepClone(source);
    expect(copy).toEqual({ a: { b: [1, 2] }, when: '1970-01-01T00:00:00.000Z' });
    copy.a.b.push(3);
    expect(source.a.b).toEqual([1, 2]);
  });

  // These return before the JSON round trip, which undefined would not survive: JSON.stringify
  // gives no text for it and JSON.parse would throw.
  it.each([5, 'text', null, undefined, true])('answers %j unchanged', (value) => {
    expect(deepClone(value)).toBe(value);
  });
});

describe('tryParseJSON', () => {
  it.each([
    ['[1,2]', [1, 2]],
    ['{"a":1}', { a: 1 }],
    ['42', false],
    ['null', false],
    ['{', false],
    ['"text"', false],
    ['true', false],
    ['', false],
  ])('%s answers %j', (text, expected) => {
    expect(tryParseJSON(text)).toEqual(expected);
  });

  it('answers false for a value that is not a text', () => {
    expect(tryParseJSON(undefined)).toBe(false);
  });
});

describe('browserName', () => {
  // The order of the tests in browserName matters: the Edge text also names Chrome and Safari, and
  // the Chrome text also names Safari, so the more specific name has to be tried first.
  it.each([
    [CHROME_UA, 'Chrome'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0', 'Edge'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 'Safari'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0 Mobile/15E148 Safari/604.1', 'Chrome'],
    ['curl/8.0', 'Other'],
    ['', 'Other'],
  ])('%s is %s', (ua, name) => {
    expect(browserName(ua)).toBe(name);
  });
});

describe('FnService', () => {
  const sequence = (...values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length];
  };

  it('makes identifiers of 8-4-4-4-12 lower-case hexadecimal digits, each group of four drawn alone', () => {
    const fn = new FnService({ settings: new MemoryLocalSettings(), userAgent: () => '', random: sequence(0, 0.99999, 0.5, 1 / 65536) });
    // Eight draws cycle through the four numbers: 0 gives 0000, 0.99999 times 65536 floors to
    // 65535 or ffff, 0.5 gives 32768 or 8000, and 1/65536 gives 1, padded to 0001.
    expect(fn.guid()).toBe('0000ffff-8000-0001-0000-ffff80000001');
    const real = new FnService({ settings: new MemoryLocalSettings(), userAgent: () => '' });
    const id = real.guid();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(real.guid()).not.toBe(id);
  });

  it('stores the browser identity once and answers it again', () => {
    const settings = new MemoryLocalSettings();
    const fn = new FnService({ settings, userAgent: () => CHROME_UA });
    const first = fn.getBrowserId();
    expect(first).toMatch(/^Chrome-[0-9a-f]{8}-/);
    expect(settings.get(BROWSER_ID_KEY)).toBe(first);
    expect(fn.getBrowserId()).toBe(first);
  });

  it('replaces a stored "undefined" browser identity', () => {
    // The key does hold a text, yet isNil treats it as absent, so a new identity overwrites it.
    const settings = new MemoryLocalSettings({ [BROWSER_ID_KEY]: 'undefined' });
    const fn = new FnService({ settings, userAgent: () => 'curl/8.0' });
    const id = fn.getBrowserId();
    expect(id).toMatch(/^Other-[0-9a-f-]{36}$/);
    expect(settings.get(BROWSER_ID_KEY)).toBe(id);
  });

  it('answers the current time for noCache', () => {
    const fn = new FnService({ settings: new MemoryLocalSettings(), userAgent: () => '', now: () => 1_700_000_000_123 });
    expect(fn.noCache()).toBe(1_700_000_000_123);
  });
});
