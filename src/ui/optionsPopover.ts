import { ref } from 'vue';

/**
 * The open state of a screen's options popover, shown at the button that was
 * tapped. The kit ends a closing by reporting the popover closed, and that
 * report would undo an opening asked for meanwhile (the popover then showed for
 * a moment and closed again, or not at all): a tap made while the popover is
 * still closing opens it once it has closed, unless it was hidden again before.
 * Bind `open` and `event` to the popover, and its will-dismiss and did-dismiss
 * events to `closing` and `closed`.
 */
export function optionsPopover() {
  const open = ref(false);
  const event = ref<Event | undefined>();
  let closingDone: Promise<void> | undefined;
  let endClosing = () => {};
  // Each hide ends the openings still waiting for a closing.
  let hides = 0;

  const hide = () => {
    hides++;
    open.value = false;
  };

  return {
    open,
    event,
    hide,
    async show(tap: Event): Promise<void> {
      event.value = tap;
      const asked = hides;
      if (closingDone) await closingDone;
      if (asked === hides) open.value = true;
    },
    closing(): void {
      closingDone ??= new Promise((done) => (endClosing = done));
    },
    closed(): void {
      open.value = false;
      closingDone = undefined;
      endClosing();
    },
  };
}
