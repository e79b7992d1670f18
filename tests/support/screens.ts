import type { Page } from 'playwright-core';
import { blockingFindings } from './axe';

/** What is drawn of the screen shown now (the interface kit keeps others hidden in its stack). */
export const SHOWN = '.ion-page:not(.ion-page-hidden)';

/** The elements a selector names on the screens shown, none of a screen kept hidden. */
export const onScreen = (selector: string) => `:is(${selector}):not(.ion-page-hidden, .ion-page-hidden *)`;

/** One screen or state of the table: how a user reaches it and what is checked there. */
export interface ScreenCase {
  name: string;
  /** Reaches the screen from wherever the previous case left the page. */
  open(page: Page): Promise<void>;
  /** Drawn once the screen is ready to be used. */
  ready: string;
  /** Only this part is checked (an overlay over the screen); the whole page otherwise. */
  include?: string;
  /** Controls smaller than 24 × 24 pixels that the screen may show: selector → why that is right. */
  small?: Record<string, string>;
  /** Puts the page back as the next case expects it (closes an overlay). */
  close?(page: Page): Promise<void>;
}

export interface Pass {
  language: 'it' | 'en';
  viewport: { width: number; height: number };
}

/** The interface kit without its transitions, as an init script: the checks need not wait for them. */
export const NO_ANIMATIONS = 'window.Ionic = { config: { animated: false } };';

export const PHONE_LARGE = { width: 390, height: 844 };
export const PHONE_SMALL = { width: 320, height: 568 };

/** The passes of each table: every screen in Italian and in English, each at both sizes. */
export const PASSES: Pass[] = [
  { language: 'it', viewport: PHONE_LARGE },
  { language: 'it', viewport: PHONE_SMALL },
  { language: 'en', viewport: PHONE_LARGE },
  { language: 'en', viewport: PHONE_SMALL },
];

/**
 * Opens a screen by its route state, as a link to it does, as the first of a
 * new history: the screens opened before it do not pile up in the page.
 */
export async function byState(page: Page, name: string, params: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([state, values]) => window.domivo_test!.get<{ go(name: string, params: object, options: object): Promise<void> }>('Navigation').go(state!, values!, { root: true }),
    [name, params] as const,
  );
}

/** A case's way in: its route state, as `byState` opens it. */
export const toState = (name: string, params: Record<string, unknown> = {}) => (page: Page) => byState(page, name, params);

/** Opens a screen by its address, as typed in the address bar (in place of the screen shown). */
export async function byAddress(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => window.location.replace(hash), `#${path}`);
  await page.waitForURL((url) => url.hash === `#${path}` || url.hash.startsWith(`#${path}?`), { timeout: 10000 });
}

/** Changes the language in use, as the app does, and waits for its table. */
export async function useLanguage(page: Page, language: string): Promise<void> {
  await page.evaluate((tag) => window.domivo_test!.get<{ use(tag: string): Promise<void> }>('TranslateService').use(tag), language);
}

/** Dismisses the overlays of the interface kit left open (popovers, alerts, modals). */
export async function dismissOverlays(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const open = Array.from(document.querySelectorAll('ion-popover, ion-alert, ion-modal, ion-action-sheet, ion-loading')).filter((el) => !el.classList.contains('overlay-hidden'));
    await Promise.all(open.reverse().map((el) => (el as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()));
  });
}

const CONTROLS = [
  'button', 'a[href]', 'input:not([type=hidden])', 'select', 'textarea',
  '[role=button]', '[role=link]', '[role=checkbox]', '[role=radio]', '[role=switch]', '[role=tab]', '[role=slider]', '[role=menuitem]', '[role=option]',
  'ion-button', 'ion-back-button', 'ion-menu-button', 'ion-toggle', 'ion-checkbox', 'ion-radio', 'ion-select', 'ion-range', 'ion-segment-button', 'ion-item[button]', 'ion-card[button]',
].join(', ');

/**
 * Controls of the screen (or of `include`) that a finger cannot hit well:
 * drawn smaller than 24 × 24 pixels, unless `allowed` names them; controls
 * the Tab key reaches though nothing of them is drawn; and texts cut short.
 */
export async function controlFaults(page: Page, include: string | undefined, allowed: string[]): Promise<string[]> {
  return page.evaluate(
    ({ controls, scope, shown, allowedSelectors }) => {
      const roots = Array.from(document.querySelectorAll<HTMLElement>(scope ?? shown));
      const faults = new Set<string>();
      const describe = (el: HTMLElement, box: DOMRect) => {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const cls = Array.from(el.classList).filter((c) => !/^(md|ios|hydrated|ion-|in-|item-|button-|toggle-|interactive|sc-)/.test(c)).slice(0, 2).join('.');
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`;
      };
      for (const root of roots) {
        for (const el of Array.from(root.querySelectorAll<HTMLElement>(controls))) {
          if (el.closest('.ion-page-hidden, [aria-hidden="true"], .overlay-hidden')) continue;
          // A control inside another control (the kit's inner parts) is measured as its host.
          if (el.parentElement?.closest(controls) && !el.matches('ion-toggle, ion-checkbox, ion-radio, ion-select, input, select, textarea')) continue;
          const style = getComputedStyle(el);
          if (style.display === 'none' || style.visibility === 'hidden') continue;
          const box = el.getBoundingClientRect();
          const disabled = el.matches(':disabled, [disabled], [aria-disabled="true"]');
          const focusable = !disabled && el.tabIndex >= 0 && !el.closest('[inert]');
          if (box.width === 0 || box.height === 0) {
            // Drawn nowhere: only a fault when Tab can still land on it.
            if (focusable && el.getClientRects().length > 0) faults.add(`${describe(el, box)} takes the focus but is not drawn`);
            continue;
          }
          if (box.width >= 24 && box.height >= 24) continue;
          if (allowedSelectors.some((selector) => el.matches(selector))) continue;
          faults.add(`${describe(el, box)} is under 24×24`);
        }
        // A text the screen cuts short with "…" cannot be read whole.
        for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
          const text = Array.from(el.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
          if (!text || el.scrollWidth <= el.clientWidth + 1 || el.closest('.ion-page-hidden, [aria-hidden="true"], .overlay-hidden')) continue;
          if (getComputedStyle(el).textOverflow !== 'ellipsis') continue;
          faults.add(`"${el.textContent!.trim().slice(0, 40)}" is cut short (${el.clientWidth} of ${el.scrollWidth} pixels)`);
        }
      }
      return [...faults];
    },
    { controls: CONTROLS, scope: include, shown: SHOWN, allowedSelectors: allowed },
  );
}

/**
 * Runs every case of the table in the passes given, in one page: the language
 * changes without a new sign-in and the viewport in the same page. Answers
 * what failed, one line per screen, pass and finding.
 */
export async function checkScreens(page: Page, cases: ScreenCase[], passes: Pass[] = PASSES): Promise<string[]> {
  const failures: string[] = [];
  for (const pass of passes) {
    await page.setViewportSize(pass.viewport);
    await useLanguage(page, pass.language);
    for (const screen of cases) {
      const where = `${screen.name} (${pass.language}, ${pass.viewport.width}×${pass.viewport.height})`;
      try {
        await screen.open(page);
        await page.locator(screen.ready).first().waitFor({ state: 'visible', timeout: 5000 });
        for (const finding of await blockingFindings(page, screen.include ?? SHOWN)) {
          failures.push(`${where}: ${finding.rule} on ${finding.targets.slice(0, 3).join(' | ')}: ${finding.why.replace(/\s+/g, ' ').slice(0, 200)}`);
        }
        for (const fault of await controlFaults(page, screen.include, Object.keys(screen.small ?? {}))) failures.push(`${where}: ${fault}`);
        await screen.close?.(page);
      } catch (error) {
        failures.push(`${where}: could not be checked: ${(error as Error).message.split('\n')[0]}`);
        await dismissOverlays(page).catch(() => undefined);
      }
    }
  }
  return failures;
}
