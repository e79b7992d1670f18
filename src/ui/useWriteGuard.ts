import { reactive } from 'vue';
import { WriteGuard } from '@/core/utils/writeGuard';

/** A write guard for a screen whose controller holds none: its busy flag redraws the screen. */
export function useWriteGuard(): WriteGuard {
  return reactive(new WriteGuard()) as WriteGuard;
}
