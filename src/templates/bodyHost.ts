import { defineComponent, h, type Component } from 'vue';
import type { DeviceType } from '@/devices/model/types';

/**
 * A shared body bound to one device type of the catalogue; the host's props
 * pass through. Types that share one body (the climate family) get it once
 * and branch on `device.type` inside it.
 */
export function forType<T extends DeviceType>(body: Component, type: T, name: string): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_, { attrs }) {
      return () => h(body, { ...attrs, type });
    },
  });
}
