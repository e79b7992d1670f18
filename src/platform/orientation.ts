import type { OrientationCall, ScreenOrientationFacility } from './DeviceBridge';

/** The part of the browser's screen orientation that a lock and an unlock use. */
interface NativeOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

/**
 * A screen-orientation control that keeps every call it is given, oldest
 * first, and the orientation asked last; it hands the calls on to the
 * browser's own control when one is given.
 */
export class RecordingOrientation implements ScreenOrientationFacility {
  readonly recorded: OrientationCall[] = [];
  /** "free" after an unlock, else the orientation locked last; null before any call. */
  current: 'free' | 'portrait' | 'landscape' | null = null;

  constructor(private readonly native: NativeOrientation | null = null) {}

  lock(orientation: 'portrait' | 'landscape'): Promise<void> {
    this.recorded.push(`lock:${orientation}`);
    this.current = orientation;
    const native = this.native;
    if (!native?.lock) return Promise.resolve();
    try {
      return native.lock(orientation);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  unlock(): void {
    this.recorded.push('unlock');
    this.current = 'free';
    try {
      this.native?.unlock?.();
    } catch {
      // A browser that cannot unlock keeps its orientation; the call is recorded all the same.
    }
  }
}
