/** The side menu's id (`menu-id` of its `ion-menu`). */
export const SIDE_MENU_ID = 'side';

/** What closing the menu needs of the interface kit's menu controller. */
export interface MenuControl {
  isAnimating(): Promise<boolean>;
  close(menuId?: string): Promise<boolean>;
}

/** How often, and how many times, a menu still sliding is looked at again before it is closed. */
const RETRY_MS = 50;
const TRIES = 40;

/**
 * Closes the side menu whatever its state. The kit drops a close asked while
 * a menu slides in or out (and takes a menu still sliding in for closed), so a
 * tap made during the opening left the menu open over the next screen: here
 * the close waits for the slide to end, then closes the menu by its id.
 */
export async function closeSideMenu(menus: MenuControl, wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms))): Promise<void> {
  for (let tries = 0; tries < TRIES && (await menus.isAnimating()); tries += 1) await wait(RETRY_MS);
  await menus.close(SIDE_MENU_ID);
}
