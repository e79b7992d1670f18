import { decodeMessage } from './messages';
import type { RealtimeEvent } from './types';

/**
 * One entry of a batch of the channel, in the order the messages arrived:
 * a decoded event to hand on, or a line for the app's logger (the trace of a
 * message at a debug level, or why a message was dropped).
 */
export type ChannelItem = { kind: 'event'; event: RealtimeEvent } | { kind: 'log'; level: 'debug' | 'warn'; text: string };

/** Calls `flush` once, at the next frame (or soon after, where frames are not drawn). */
export type FrameScheduler = (flush: () => void) => void;

/** The key under which state changes of one device property replace each other, or null for any other event. */
function stateKey(event: RealtimeEvent): string | null {
  if (event.type !== 'DEVICE_EVENT' || event.category !== 'DEVICE_STATE_CHANGED') return null;
  const device = event.device as { deviceUID?: unknown } | undefined;
  const property = event.property as { propertyUID?: unknown } | null | undefined;
  if (typeof device?.deviceUID !== 'string' || typeof property?.propertyUID !== 'string') return null;
  return device.deviceUID + '\u0000' + property.propertyUID;
}

/**
 * Gathers the messages of one connection into one batch a frame. Each
 * message is decoded and checked as it arrives; of the state changes of one
 * device property within a frame only the latest is kept, in the place where
 * it arrived, so that the batch applied in order leaves every device as the
 * messages one by one would; every other event and every log line stays, in
 * order.
 */
export class MessageBatcher {
  private items: (ChannelItem | null)[] = [];
  /** Where the latest state change of each device property stands in `items`. */
  private latest = new Map<string, number>();
  private scheduled = false;
  /** Bumped by every flush, so that a frame scheduled before it flushes nothing twice. */
  private generation = 0;

  constructor(
    private readonly deliver: (items: ChannelItem[]) => void,
    private readonly frames: FrameScheduler,
    private readonly debug: number | null,
  ) {}

  /** Takes the argument of one "message" event. */
  add(argument: unknown): void {
    const decoded = decodeMessage(argument, (event) => {
      if (this.debug) this.items.push({ kind: 'log', level: 'debug', text: 'MESSAGE:' + JSON.stringify(event) });
    });
    if (decoded.kind === 'dropped') {
      this.items.push({ kind: 'log', level: 'warn', text: 'socket service: message dropped: ' + decoded.reason });
    } else if (decoded.kind === 'event') {
      const key = stateKey(decoded.event);
      if (key !== null) {
        const earlier = this.latest.get(key);
        if (earlier !== undefined) this.items[earlier] = null;
        this.latest.set(key, this.items.length);
      }
      this.items.push({ kind: 'event', event: decoded.event });
    }
    this.schedule();
  }

  /** Hands on what is gathered at once (before a life event of the connection, which must come after it). */
  flush(): void {
    this.generation += 1;
    this.scheduled = false;
    if (this.items.length === 0) return;
    const items = this.items.filter((item): item is ChannelItem => item !== null);
    this.items = [];
    this.latest.clear();
    this.deliver(items);
  }

  /** Forgets what is gathered (the connection was closed). */
  clear(): void {
    this.generation += 1;
    this.scheduled = false;
    this.items = [];
    this.latest.clear();
  }

  private schedule(): void {
    if (this.scheduled || this.items.length === 0) return;
    this.scheduled = true;
    const generation = this.generation;
    this.frames(() => {
      if (generation === this.generation) this.flush();
    });
  }
}

/**
 * A frame scheduler over `requestAnimationFrame` where it exists, raced with a
 * timer, so that a batch is handed on also where no frame is drawn (a hidden
 * page, a worker without frames).
 */
export function animationFrames(scope: { requestAnimationFrame?: (callback: () => void) => unknown } = globalThis, longest = 100): FrameScheduler {
  const frame = typeof scope.requestAnimationFrame === 'function' ? scope.requestAnimationFrame.bind(scope) : null;
  return (flush) => {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      flush();
    };
    const timer = setTimeout(once, frame ? longest : 16);
    if (frame) frame(once);
  };
}
