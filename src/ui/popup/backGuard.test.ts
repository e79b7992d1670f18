// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installOverlayBackGuard, OVERLAY_BACK_BUTTON_PRIORITY } from './backGuard';

/** One press as the interface kit makes it: the handlers registered for it, by priority. */
function press(): number[] {
  // Dispatching runs the listeners synchronously, so the list is complete when it is returned. The
  // handlers themselves are dropped; only their priorities count here.
  const priorities: number[] = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number) => priorities.push(priority) } }));
  return priorities;
}

function overlay(tag: string, backdropDismiss: boolean | undefined, hidden = false): Element {
  const element = document.createElement(tag) as Element & { backdropDismiss?: boolean };
  // Left undefined, the property stays unset, which the guard treats like false: the overlay holds
  // the button.
  if (backdropDismiss !== undefined) element.backdropDismiss = backdropDismiss;
  if (hidden) element.classList.add('overlay-hidden');
  document.body.append(element);
  return element;
}

let pending = false;
// Installed once for all cases, since each further listener would register its priority again. The
// function reads the variable at each press.
installOverlayBackGuard(document, () => pending);

beforeEach(() => {
  document.body.replaceChildren();
  pending = false;
});

describe('the back button under overlays', () => {
  // The last overlay in document order decides. A closable popover after a locked alert lets the
  // press pass, unless a popup is pending, which holds it regardless.
  it.each<[string, () => void, boolean]>([
    ['nothing open', () => undefined, false],
    ['a popup that its backdrop does not close', () => overlay('ion-alert', false), true],
    ['the loading overlay', () => overlay('ion-loading', false), true],
    ['a popup still being made', () => overlay('ion-alert', false, true), false],
    ['a popup asked for, before its alert exists', () => (pending = true), true],
    ['a popover that its backdrop closes (the kit closes it)', () => overlay('ion-popover', true), false],
    ['a locked popup under a closable popover', () => (overlay('ion-alert', false), overlay('ion-popover', true)), false],
    ['a closable popover over a popup on its way', () => ((pending = true), overlay('ion-popover', true)), true],
  ])('with %s, the press stops at the overlays: %s', (_name, arrange, held) => {
    arrange();
    // An empty list means the guard registered nothing and left the press to other handlers.
    expect(press()).toEqual(held ? [OVERLAY_BACK_BUTTON_PRIORITY] : []);
  });
});
