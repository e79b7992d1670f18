// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { LAZY_AREAS, TEMPLATE_TABLE } from './templateTable';
import { LazyEntry, lazyArea, lazyScreen } from './lazyPieces';

describe('the template table', () => {
  // Makes one test case per area; the area's key only fills the `%s` of the title.
  it.each(Object.entries(LAZY_AREAS))('lists exactly the pieces of the %s chunk', async (_name, area) => {
    const { PIECES } = await area.load();
    // Both sides are sorted because order carries no meaning. A path missing on either side fails,
    // and so does one listed twice, since object keys cannot repeat.
    expect([...area.paths].sort()).toEqual(Object.keys(PIECES).sort());
    // Goes through the table as well, so an area path that another entry of the table overrides is
    // caught.
    for (const path of area.paths) expect(await (TEMPLATE_TABLE[path] as LazyEntry).load()).toBe(PIECES[path]);
    // Loading a whole chunk's sources takes a while on a busy machine.
  }, 30000);

  it('keeps the first screen and the road to the dashboard at hand, and the other screens in chunks of their own', () => {
    for (const path of ['templates/landing', 'templates/welcome', 'templates/main', 'templates/dashboard/dashboard/component.dashboard', 'templates/device/tail/component.deviceTail']) {
      // The second argument names the failing path in the report.
      expect(TEMPLATE_TABLE[path], path).not.toBeInstanceOf(LazyEntry);
    }
    // The sign-in screen comes after the welcome screen: its inputs and select are not the first screen's.
    for (const path of ['templates/auth/login', 'templates/device/detail', 'templates/hub/hubSettings', 'templates/settings/profile', 'templates/groups/group', 'templates/auth/signup', 'templates/types/switch']) {
      expect(TEMPLATE_TABLE[path], path).toBeInstanceOf(LazyEntry);
    }
  });
});

describe('lazy pieces', () => {
  const Piece = defineComponent({ name: 'Piece', render: () => null });

  it('load their chunk once for all of its pieces, and try again after a failed load', async () => {
    // The first call fails and later ones succeed; `templates/c` is left out of `PIECES` on
    // purpose.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ PIECES: { 'templates/a': Piece, 'templates/b': Piece } });
    const entries = lazyArea({ load, paths: ['templates/a', 'templates/b', 'templates/c'] });
    await expect(entries['templates/a']!.load()).rejects.toThrow('offline');
    expect(await entries['templates/a']!.load()).toBe(Piece);
    expect(await entries['templates/b']!.load()).toBe(Piece);
    // One failed call and one retry make two; `templates/b` reused the retry's result.
    expect(load).toHaveBeenCalledTimes(2);
    // A path that its chunk lacks rejects by name rather than answering undefined.
    await expect(entries['templates/c']!.load()).rejects.toThrow('holds no piece templates/c');
  });

  it('of a screen answer its default export', async () => {
    const load = vi.fn().mockResolvedValue({ default: Piece });
    const entry = lazyScreen(load);
    expect(await entry.load()).toBe(Piece);
    // The second load is answered without calling the loader again.
    expect(await entry.load()).toBe(Piece);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
