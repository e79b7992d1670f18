import { defineComponent, h, type Component } from 'vue';
import type { SwitchingType } from './switching';

/** A shared body bound to one device type; the host's props pass through. */
export function forType(body: Component, type: SwitchingType, name: string): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_, { attrs }) {
      return () => h(body, { ...attrs, type });
    },
  });
}
