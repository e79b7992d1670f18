/*
 * Checks how messages are gathered into one batch a frame, and the scheduler that decides when a
 * batch goes out. The batcher tests replace that scheduler with an array of pending callbacks, so
 * a frame happens exactly when a test calls `frame()` and no clock is involved. Messages pass
 * through the real decoder, so the expected batches also depend on its rules for ignored and
 * dropped input. The scheduler tests use fake timers and draw frames by calling the captured
 * callbacks by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { animationFrames, MessageBatcher, type ChannelItem } from './batch';

/**
 * The list itself is passed, not its JSON text, so the decoder has only the first element to
 * parse.
 */
const wire = (event: unknown) => [JSON.stringify(event)];
/**
 * Both ids must be strings for one change to replace another, since the batcher joins them into
 * its key: `d1`/`p` and `d1`/`q` stay apart.
 */
const state = (device: string, property: string, value: unknown) => ({
  type: 'DEVICE_EVENT',
  category: 'DEVICE_STATE_CHANGED',
  device: { deviceUID: device },
  property: { propertyUID: property },
  value,
});

/** A batcher whose frames the test draws. */
function batcher(debug = 0) {
  const batches: ChannelItem[][] = [];
  const frames: (() => void)[] = [];
  const batching = new MessageBatcher((items) => batches.push(items), (flush) => frames.push(flush), debug);
  const frame = () => {
    // Empties the queue before running it, so a frame asked for during a flush would wait for the
    // next call.
    const due = frames.splice(0);
    for (const flush of due) flush();
  };
  const events = (items: ChannelItem[]) => items.map((item) => (item.kind === 'event' ? item.event : item.text));
  return { batching, batches, frames, frame, events };
}

describe('MessageBatcher', () => {
  it('hands on one batch a frame, keeping of each device property only its latest state change, where it arrived', () => {
    const { batching, batches, frames, frame, events } = batcher();
    const alarm = { type: 'ALARM_EVENT', category: 'ALARM_ACTIVATION' };
    const removed = { type: 'DEVICE_EVENT', category: 'DEVICE_REMOVED', device: { deviceUID: 'd1' } };
    const connectivity = { type: 'DEVICE_EVENT', category: 'DEVICE_CONNECTIVITY_CHANGED', device: { deviceUID: 'd1' }, property: { propertyUID: 'c' }, value: false };
    batching.add(wire(state('d1', 'p', 1)));
    batching.add(wire(alarm));
    batching.add(wire(state('d2', 'p', 1)));
    batching.add(wire(state('d1', 'q', 1)));
    batching.add(wire(removed));
    batching.add(wire(connectivity));
    // Same device and property as the line before, but the category is not a state change, so both
    // copies must survive.
    batching.add(wire(connectivity));
    batching.add(wire({ type: 'SCENE_EVENT' }));
    batching.add(wire(state('d1', 'p', 2)));
    batching.add(wire(state('d1', 'p', 3)));
    // One frame asked for, whatever the number of messages.
    expect(frames).toHaveLength(1);
    expect(batches).toEqual([]);
    frame();
    expect(batches).toHaveLength(1);
    // Ten messages went in and eight come out: values 1 and 2 of `d1`/`p` were blanked as later
    // ones arrived, and 3 stands last, not in the first one's place.
    expect(events(batches[0]!)).toEqual([alarm, state('d2', 'p', 1), state('d1', 'q', 1), removed, connectivity, connectivity, { type: 'SCENE_EVENT' }, state('d1', 'p', 3)]);

    // The next frame starts afresh: a change of the same property is kept again.
    batching.add(wire(state('d1', 'p', 4)));
    frame();
    expect(events(batches[1]!)).toEqual([state('d1', 'p', 4)]);
    frame();
    expect(batches).toHaveLength(2);
  });

  it('keeps every storm of one property as its last value, and lines for the log in their order', () => {
    const { batching, batches, frame } = batcher(1);
    for (let value = 0; value < 500; value++) batching.add(wire(state('d1', 'p', value)));
    // A bare string is parsed as the whole list, so this one fails before any trace is written.
    batching.add('not json');
    batching.add(wire({ type: 'ALARM_EVENT', extendedAttr: '{oops' }));
    frame();
    const items = batches[0]!;
    expect(items.filter((item) => item.kind === 'event').map((item) => (item.kind === 'event' ? item.event.value : null))).toEqual([499]);
    // At a debug level every message is traced, the replaced ones too.
    const lines = items.filter((item) => item.kind === 'log');
    // 500 traces of state changes, one warning for the invalid text, then a trace and a warning
    // for the bad `extendedAttr`.
    expect(lines).toHaveLength(503);
    expect(lines.slice(-3)).toEqual([
      { kind: 'log', level: 'warn', text: 'socket service: message dropped: the message is not valid JSON' },
      { kind: 'log', level: 'debug', text: 'MESSAGE:{"type":"ALARM_EVENT","extendedAttr":"{oops"}' },
      { kind: 'log', level: 'warn', text: 'socket service: message dropped: its extendedAttr is not valid JSON' },
    ]);
    const kept = items.findIndex((item) => item.kind === 'event');
    expect(items[kept - 1]).toEqual({ kind: 'log', level: 'debug', text: 'MESSAGE:' + JSON.stringify(state('d1', 'p', 499)) });
  });

  it('asks for no frame for a message ignored without a word, hands on at once when flushed, and forgets when cleared', () => {
    const { batching, batches, frames, frame, events } = batcher();
    batching.add(['']);
    batching.add(wire({ type: 'HUB_EVENT' }));
    // Another type is handed on (the channel ignores it), an empty message is not.
    expect(frames).toHaveLength(1);
    batching.flush();
    expect(events(batches[0]!)).toEqual([{ type: 'HUB_EVENT' }]);
    // The frame asked for before the flush hands on nothing twice.
    frame();
    expect(batches).toHaveLength(1);
    // The flush also reset the scheduled flag; without that, this message would ask for no frame
    // and stay behind.
    batching.add(wire(state('d1', 'p', 1)));
    frame();
    expect(events(batches[1]!)).toEqual([state('d1', 'p', 1)]);

    batching.add(wire(state('d1', 'p', 2)));
    batching.clear();
    // The pending callback still carries the generation from before `clear()`, and the flush after
    // it finds no items, so neither delivers.
    frame();
    batching.flush();
    expect(batches).toHaveLength(2);
  });
});

describe('animationFrames', () => {
  afterEach(() => vi.useRealTimers());

  it('flushes once at the next frame, or after the longest wait where no frame comes', () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    const schedule = animationFrames({ requestAnimationFrame: (callback) => frames.push(callback) }, 100);
    const flush = vi.fn();
    schedule(flush);
    frames[0]!();
    vi.advanceTimersByTime(200);
    expect(flush).toHaveBeenCalledTimes(1);

    schedule(flush);
    vi.advanceTimersByTime(100);
    expect(flush).toHaveBeenCalledTimes(2);
    // The timer has already flushed at 100 ms, so this late frame must find the work done.
    frames[1]!();
    expect(flush).toHaveBeenCalledTimes(2);

    const withoutFrames = animationFrames({});
    withoutFrames(flush);
    // With no frame function the wait is 16 ms, not the longest wait.
    vi.advanceTimersByTime(16);
    expect(flush).toHaveBeenCalledTimes(3);
  });
});
