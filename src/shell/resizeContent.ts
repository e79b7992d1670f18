import type { Directive } from 'vue';
import { isNil } from '@/core/utils/Fn';
import { resizeScrollView } from '@/ui/scrollHandles';

type ResizeElement = HTMLElement & { __resizeContent?: { handle: unknown; listener: () => void } };

/**
 * `v-resize-content="handle"`: every click on the element asks the scroll
 * view with that handle, on the next turn, to measure its content again.
 */
export const resizeContent: Directive<ResizeElement, unknown> = {
  mounted(el, binding) {
    const state = {
      handle: binding.value,
      listener: () => {
        const handle = state.handle;
        if (isNil(handle)) return;
        setTimeout(() => resizeScrollView(String(handle)), 0);
      },
    };
    el.__resizeContent = state;
    el.addEventListener('click', state.listener);
  },
  updated(el, binding) {
    if (el.__resizeContent) el.__resizeContent.handle = binding.value;
  },
  beforeUnmount(el) {
    if (el.__resizeContent) el.removeEventListener('click', el.__resizeContent.listener);
  },
};
