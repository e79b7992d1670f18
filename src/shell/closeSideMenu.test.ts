/*
 * Checks that closing the side menu waits until no slide is running: the fake menu control counts
 * down one step per wait and logs a close made too early as "dropped".
 */
import { describe, expect, it } from 'vitest';
import { closeSideMenu, SIDE_MENU_ID } from './closeSideMenu';

describe('closing the side menu', () => {
  it.each([
    ['at rest', 0],
    ['still sliding in', 3],
  ])('closes a menu %s once its slide has ended, by its id', async (_name, slidingFor) => {
    const seen: string[] = [];
    let sliding = slidingFor;
    await closeSideMenu(
      {
        isAnimating: async () => sliding > 0,
        close: async (id) => (seen.push(sliding > 0 ? 'dropped' : `closed ${id}`), true),
      },
      async () => void (sliding -= 1),
    );
    expect(seen).toEqual([`closed ${SIDE_MENU_ID}`]);
  });
});
