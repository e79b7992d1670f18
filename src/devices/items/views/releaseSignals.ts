/** What ends a held button's repeat, wherever the pointer is. */
export interface ReleaseSource {
  addEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
  removeEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
}

/**
 * Ends a held button's repeat when the finger lifts or the press is
 * cancelled anywhere on the page, and when the pointer leaves the element it
 * was pressed on. Listens in the capture phase, so a control that stops the
 * event's propagation still ends the repeat. Answers the function that stops listening.
 */
export function releaseOnPointerEnd(source: ReleaseSource, release: () => void): () => void {
  let pressed: EventTarget | null = null;
  const onDown = (event: Event) => {
    pressed = event.target;
  };
  const onEnd = () => {
    pressed = null;
    release();
  };
  const onLeave = (event: Event) => {
    if (pressed !== null && event.target === pressed) onEnd();
  };
  source.addEventListener('pointerdown', onDown, true);
  source.addEventListener('pointerup', onEnd, true);
  source.addEventListener('pointercancel', onEnd, true);
  source.addEventListener('pointerleave', onLeave, true);
  return () => {
    source.removeEventListener('pointerdown', onDown, true);
    source.removeEventListener('pointerup', onEnd, true);
    source.removeEventListener('pointercancel', onEnd, true);
    source.removeEventListener('pointerleave', onLeave, true);
  };
}
