// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { installPageHandlers } from './pageHandlers';

/**
 * Fills the body with one element per case and installs the handlers on the shared document.
 * Replacing the body's HTML does not remove listeners from the document itself, so each page must
 * be ended with stop before the next one is built; otherwise a single click would reach two sets
 * of handlers.
 */
function page(isIos: boolean, inApp = true) {
  document.body.innerHTML = `
    <a id="ext" rel="external" href="https://example.com/a">a</a>
    <a id="inapp" rel="inappbrowser" href="https://example.com/b"><span id="inner">b</span></a>
    <a id="plain" href="#/x">c</a>
    <div class="touchable" id="tile"><span id="label">t</span></div>`;
  const openLink = vi.fn();
  const browser = { open: vi.fn() };
  const stop = installPageHandlers(document, { openLink, inAppBrowser: () => (inApp ? browser : null), isIos });
  const click = (id: string) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById(id)!.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { openLink, browser, stop, click };
}

describe('the page-wide handlers', () => {
  it('opens external links in the system browser and in-app links in the in-app browser, leaving other links alone', () => {
    const t = page(false);
    expect(t.click('ext')).toBe(true);
    expect(t.openLink).toHaveBeenCalledWith('https://example.com/a');
    // The click lands on the span inside the link, so the handler has to climb from the event
    // target to the surrounding anchor to find the address.
    expect(t.click('inner')).toBe(true);
    expect(t.browser.open).toHaveBeenCalledWith('https://example.com/b', '_blank');
    expect(t.click('plain')).toBe(false);
    t.stop();
  });

  it('falls back to the system browser without an in-app browser', () => {
    const t = page(false, false);
    t.click('inapp');
    expect(t.openLink).toHaveBeenCalledWith('https://example.com/b');
    t.stop();
  });

  it('marks a pressed touchable element on iOS only', () => {
    // With ios true, the press on the label marks the surrounding tile. With false no press
    // listener is installed, so the class is absent before and after the release.
    for (const ios of [true, false]) {
      const t = page(ios);
      document.getElementById('label')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      expect(document.getElementById('tile')!.classList.contains('active')).toBe(ios);
      document.getElementById('label')!.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
      expect(document.getElementById('tile')!.classList.contains('active')).toBe(false);
      t.stop();
    }
  });
});
