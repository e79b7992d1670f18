import type { BrowserFacility } from '@/platform/DeviceBridge';
import { isOpenableLink } from '@/core/utils/DeviceBridgeUtils';

export interface PageHandlerDeps {
  openLink(url: string): void;
  inAppBrowser(): BrowserFacility | null;
  isIos: boolean;
}

/**
 * Page-wide handlers for every element, present or future: links marked
 * rel="external" open in the system browser, rel="inappbrowser" in the
 * phone's in-app browser (else the system one); on iOS a press on a
 * "touchable" element marks it "active" until the press ends.
 */
export function installPageHandlers(doc: Document, deps: PageHandlerDeps): () => void {
  const click = (event: Event) => {
    const link = (event.target as Element | null)?.closest?.('a[rel="external"], a[rel="inappbrowser"]');
    if (!link) return;
    event.preventDefault();
    event.stopPropagation();
    const href = link.getAttribute('href') ?? '';
    const browser = link.getAttribute('rel') === 'inappbrowser' ? deps.inAppBrowser() : null;
    if (browser && isOpenableLink(href)) browser.open(href, '_blank');
    else deps.openLink(href);
  };
  let pressed: Element | null = null;
  const press = (event: Event) => {
    pressed = (event.target as Element | null)?.closest?.('.touchable') ?? null;
    pressed?.classList.add('active');
  };
  const release = () => {
    pressed?.classList.remove('active');
    pressed = null;
  };
  doc.addEventListener('click', click, true);
  const pressEvents = deps.isIos ? (['mousedown', 'touchstart'] as const) : [];
  const releaseEvents = deps.isIos ? (['mouseup', 'touchend'] as const) : [];
  for (const name of pressEvents) doc.addEventListener(name, press, true);
  for (const name of releaseEvents) doc.addEventListener(name, release, true);
  return () => {
    doc.removeEventListener('click', click, true);
    for (const name of pressEvents) doc.removeEventListener(name, press, true);
    for (const name of releaseEvents) doc.removeEventListener(name, release, true);
  };
}
