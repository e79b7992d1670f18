/*
 * Covers the shared ready promise, the copy of route parameters, the stream handlers and the
 * logger's debug level. Where a utility logs, the logger or the console is replaced by spies, so
 * the cases compare the calls made and print nothing themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { log } from './log';
import { paramsToCtrl } from './paramsToCtrl';
import { createPlatformReady } from './platformReady';
import { StreamEvents } from './streamEvents';
import { FakeBridge } from './testFakes';

describe('platformReady', () => {
  it('asks the bridge once and hands every caller the same promise, in the order asked', async () => {
    let ready!: () => void;
    // The promise's resolver is taken out so that the test decides when the platform becomes
    // ready. The executor runs at once, so `ready` is set well before it is called.
    const bridge = new FakeBridge(new Promise<void>((done) => (ready = done)));
    const platformReady = createPlatformReady(bridge);
    const order: number[] = [];
    const first = platformReady();
    void first.then(() => order.push(1));
    void platformReady().then(() => order.push(2));
    expect(platformReady()).toBe(first);
    expect(bridge.readyCalls).toBe(1);
    expect(order).toEqual([]);
    ready();
    // Both `then` callbacks were attached before this await, and callbacks on one promise run in
    // the order they were attached, so 1 goes in before 2.
    await first;
    await Promise.resolve();
    expect(order).toEqual([1, 2]);
  });
});

describe('paramsToCtrl', () => {
  it('hands a JSON copy: changes stay in the copy and values JSON cannot hold are missing', () => {
    const params = { hubId: 'h1', nested: { step: 2 }, callback: () => 1, missing: undefined };
    const copy = paramsToCtrl(params);
    expect(copy).toEqual({ hubId: 'h1', nested: { step: 2 } });
    // The change is made in a nested object because a shallow copy would share it, and the
    // original step would then read 3.
    copy.nested.step = 3;
    expect(params.nested.step).toBe(2);
    expect(paramsToCtrl(undefined)).toEqual({});
  });

  // The spy replaces `log.debug` itself, so the logger's own level plays no part and only the
  // `debug` argument decides.
  it.each([
    [0, false],
    [null, false],
    [1, true],
  ])('with DEBUG %s logs "params passed": %s', (debug, logs) => {
    const spy = vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    const copy = paramsToCtrl({ a: 1 }, debug);
    if (logs) expect(spy).toHaveBeenCalledWith('params passed', copy);
    else expect(spy).not.toHaveBeenCalled();
  });
});

describe('streamEvents', () => {
  // An empty tag and an absent one both give the bare word, with no colon after it.
  it.each([
    ['userService', 'error:userService', 'onComplete:userService'],
    ['', 'error', 'onComplete'],
    [undefined, 'error', 'onComplete'],
  ])('with DEBUG on, tag %j logs %s and %s', (tag, errorText, completeText) => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    const events = new StreamEvents(2);
    const failure = new Error('x');
    // The tag is given first and answers a handler; the failure goes to that handler and is logged
    // as the second argument.
    events.defaultErrorHandler(tag)(failure);
    events.defaultOnCompleteHandler(tag)();
    expect(error).toHaveBeenCalledWith(errorText, failure);
    expect(debug).toHaveBeenCalledWith(completeText);
  });

  // Without DEBUG the error handler is silent too, although `log.error` itself does not depend on
  // the level.
  it.each([0, null])('with DEBUG %s logs nothing', (level) => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    const events = new StreamEvents(level);
    events.defaultErrorHandler('tag')(new Error('x'));
    events.defaultOnCompleteHandler('tag')();
    expect(error).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('log', () => {
  it('writes debug lines only from level 1, the rest always', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The level is shared by everything that imports the logger, so it is put back in `finally`,
    // even when an expectation fails.
    const before = log.level();
    try {
      log.setLevel(0);
      log.debug('hidden');
      log.info('shown');
      // Null counts as 0, so the next debug line is dropped like the first, and only the one
      // written at level 2 reaches the console.
      log.setLevel(null);
      log.debug('hidden');
      log.setLevel(2);
      log.debug('shown', 1);
      expect(debug.mock.calls).toEqual([['shown', 1]]);
      expect(info).toHaveBeenCalledWith('shown');
    } finally {
      log.setLevel(before);
    }
  });
});
