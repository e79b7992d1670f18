/** The overlay controllers' chunk, loaded once (see `overlayKit.ts`). */
let loading: Promise<typeof import('./overlayKit')> | undefined;

export function overlays(): Promise<typeof import('./overlayKit')> {
  loading ??= import('./overlayKit').catch((error: unknown) => {
    // A chunk that failed to load is tried again at its next use.
    loading = undefined;
    throw error;
  });
  return loading;
}
