import type { VelmorConfig } from '@/core/config/velmorConfig';
import './pages.css';
import { classifyAgent, openedFromApp, requireConfig, wayIntoApp, type Agent } from './kit';

/** The small DOM helpers of the account pages: blocks shown or hidden by id, texts set as text. */

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The page has no element #${id}`);
  return element as T;
}

export function show(id: string, visible = true): void {
  byId(id).hidden = !visible;
}

export function setText(id: string, text: string): void {
  byId(id).textContent = text;
}

/** What every account page starts with: its configuration (or it stops), its query and its browser. */
export interface PageStart {
  config: VelmorConfig;
  search: string;
  inApp: boolean;
  agent: Agent;
}

export function startPage(): PageStart {
  showLogo();
  const config = requireConfig(window);
  return { config, search: window.location.search, inApp: openedFromApp(window.location.search), agent: classifyAgent(navigator.userAgent) };
}

/**
 * The way into the app after a success: the direct login link when opened
 * from the app on a phone, otherwise the download block and its badges.
 */
export function handleDynParts(start: PageStart, loginHref: string, downloadHeading: string): void {
  const way = wayIntoApp(start.inApp, start.agent, loginHref);
  show('way');
  if (way.kind === 'login') {
    byId<HTMLAnchorElement>('login-link').href = way.href;
    show('login-link');
    show('download', false);
    return;
  }
  show('login-link', false);
  setText('download-heading', downloadHeading);
  const links = __STORE_LINKS__;
  for (const system of ['android', 'ios'] as const) {
    const badge = byId<HTMLAnchorElement>(`badge-${system}`);
    badge.href = new URL(links[system]).toString();
    badge.hidden = !way.badges.includes(system);
  }
  show('download');
}

/**
 * The call a page makes as it opens, with the page marked busy until it
 * ends: `shown` draws a good answer; a failure (or a fault in drawing it)
 * shows the error block in place of the success block.
 */
export function callOnOpen<T>(start: PageStart, call: () => Promise<T>, shown: (answer: T) => void): Promise<void> {
  const page = byId('page');
  page.setAttribute('aria-busy', 'true');
  return call()
    .then(shown)
    .catch((error: unknown) => showFailure(start.config, error, 'success'))
    .finally(() => page.setAttribute('aria-busy', 'false'));
}

/** The error block in place of the success block. */
export function showFailure(config: VelmorConfig, error: unknown, ...hide: string[]): void {
  config.log(`account page call failed: ${String(error)}`);
  for (const id of hide) show(id, false);
  show('error');
}

/** The customer's logo at the top of every page. */
export function showLogo(): void {
  for (const logo of document.querySelectorAll<HTMLImageElement>('img.logo')) logo.src = `../img/customers/${__CUSTOMER__}/logo.png`;
}
