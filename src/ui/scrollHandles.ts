/**
 * Scroll views by handle: a piece of a screen can ask the scroll view it
 * lives in to measure its content again (after a block opened or closed).
 */
const handles = new Map<string, () => HTMLElement | null | undefined>();

export function registerScrollHandle(handle: string, element: () => HTMLElement | null | undefined): () => void {
  handles.set(handle, element);
  return () => {
    if (handles.get(handle) === element) handles.delete(handle);
  };
}

/** Tells the scroll view with that handle to recompute its size. */
export function resizeScrollView(handle: string): void {
  const element = handles.get(handle)?.();
  if (!element) return;
  // The interface kit measures its content on resize.
  element.dispatchEvent(new Event('resize'));
  void element.offsetHeight;
}
