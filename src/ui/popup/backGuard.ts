/**
 * The hardware back button under a popup. The interface kit takes the button
 * for an overlay only when a tap on its backdrop would close it; our popups
 * and the loading overlay cannot be closed that way, so without this guard the
 * button would reach the screens below (navigating away, or stacking a second
 * exit confirmation). While such an overlay is open, or a popup or the loading
 * overlay is on its way, a press does nothing: the popup's own buttons decide.
 */

/** The interface kit's priority for overlays (above the side menu's 99 and the screens' handlers). */
export const OVERLAY_BACK_BUTTON_PRIORITY = 100;

const OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-picker';

interface OverlayElement extends Element {
  backdropDismiss?: boolean;
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}

/** The topmost overlay on screen, as the interface kit finds it. */
export function topOverlay(doc: Document): OverlayElement | undefined {
  const shown = [...doc.querySelectorAll<OverlayElement>(OVERLAYS)].filter((element) => !element.classList.contains('overlay-hidden'));
  return shown.at(-1);
}

/** Whether a press of the back button must stop at the overlays. */
export function overlayHoldsBackButton(doc: Document, pending: () => boolean): boolean {
  const top = topOverlay(doc);
  // An overlay that its backdrop closes is closed by the interface kit's own handler.
  if (top) return top.backdropDismiss !== true || pending();
  return pending();
}

/** Installs the guard; `pending` tells whether a popup or the loading overlay is open or on its way. */
export function installOverlayBackGuard(doc: Document, pending: () => boolean): void {
  doc.addEventListener('ionBackButton', (event) => {
    if (!overlayHoldsBackButton(doc, pending)) return;
    (event as CustomEvent<BackButtonDetail>).detail.register(OVERLAY_BACK_BUTTON_PRIORITY, () => undefined);
  });
}
