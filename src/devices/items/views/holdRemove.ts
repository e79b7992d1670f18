import type { Directive } from 'vue';
import type { Device } from '@/devices/model/types';

/** How long a press lasts before it counts as a hold. */
export const HOLD_DELAY_MS = 500;
/** How far the pointer may wander during a hold, in pixels. */
export const HOLD_SLOP_PX = 10;

export interface HoldRemoveDeps {
  isOffline(device: Device): boolean;
  isValueUnknown(device: Device): boolean;
  removeItem(device: Device): unknown;
}

interface Press {
  value: Device | null | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  x: number;
  y: number;
  /** A hold fired: the tap that ends it is not a tap. */
  held: boolean;
  stop(): void;
}

/**
 * `v-hold-remove="device"`: a long press on a tile whose device is offline or
 * whose state is unknown starts the device's removal. The press's own default
 * action (the phone's long-press menu, the tap that ends it) is prevented.
 */
export function holdRemove(deps: HoldRemoveDeps): Directive<HTMLElement, Device | null | undefined> {
  const presses = new WeakMap<HTMLElement, Press>();
  const cancel = (press: Press) => {
    if (press.timer !== undefined) clearTimeout(press.timer);
    press.timer = undefined;
  };
  return {
    mounted(el, binding) {
      const press: Press = { value: binding.value, timer: undefined, x: 0, y: 0, held: false, stop: () => undefined };
      const onDown = (event: PointerEvent) => {
        cancel(press);
        press.held = false;
        press.x = event.clientX;
        press.y = event.clientY;
        press.timer = setTimeout(() => {
          press.timer = undefined;
          press.held = true;
          const device = press.value;
          if (device && (deps.isOffline(device) || deps.isValueUnknown(device))) deps.removeItem(device);
        }, HOLD_DELAY_MS);
      };
      const onMove = (event: PointerEvent) => {
        if (press.timer === undefined) return;
        if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > HOLD_SLOP_PX) cancel(press);
      };
      const onEnd = () => cancel(press);
      const onClick = (event: Event) => {
        if (!press.held) return;
        press.held = false;
        event.preventDefault();
        event.stopPropagation();
      };
      const onMenu = (event: Event) => {
        if (press.timer !== undefined || press.held) event.preventDefault();
      };
      el.addEventListener('pointerdown', onDown);
      el.addEventListener('pointermove', onMove);
      el.addEventListener('pointerup', onEnd);
      el.addEventListener('pointercancel', onEnd);
      el.addEventListener('pointerleave', onEnd);
      el.addEventListener('click', onClick, true);
      el.addEventListener('contextmenu', onMenu);
      press.stop = () => {
        cancel(press);
        el.removeEventListener('pointerdown', onDown);
        el.removeEventListener('pointermove', onMove);
        el.removeEventListener('pointerup', onEnd);
        el.removeEventListener('pointercancel', onEnd);
        el.removeEventListener('pointerleave', onEnd);
        el.removeEventListener('click', onClick, true);
        el.removeEventListener('contextmenu', onMenu);
      };
      presses.set(el, press);
    },
    updated(el, binding) {
      const press = presses.get(el);
      if (press) press.value = binding.value;
    },
    beforeUnmount(el) {
      presses.get(el)?.stop();
      presses.delete(el);
    },
  };
}
