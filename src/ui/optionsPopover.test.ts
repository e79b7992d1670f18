/*
 * Exercises the popover's state by calling `closing` and `closed` by hand, in the order the
 * interface kit reports them. No component is mounted, so a closing lasts exactly as long as each
 * test wants.
 */
import { describe, expect, it } from 'vitest';
import { optionsPopover } from './optionsPopover';

const tap = () => new Event('click');
/**
 * A zero timer fires after the pending promise callbacks, so an opening that did not wait would
 * show by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('an options popover', () => {
  it('opens at the tap and closes when hidden or reported closed', async () => {
    const popover = optionsPopover();
    const first = tap();
    await popover.show(first);
    expect(popover.open.value).toBe(true);
    expect(popover.event.value).toBe(first);
    popover.hide();
    expect(popover.open.value).toBe(false);
    await popover.show(tap());
    popover.closing();
    popover.closed();
    expect(popover.open.value).toBe(false);
  });

  it('opens a tap made while it closes once it has closed, so the closing does not undo it', async () => {
    const popover = optionsPopover();
    await popover.show(tap());
    popover.hide();
    popover.closing();
    // Not awaited here: this promise settles only after `closed()`, so awaiting it now would hang
    // the test.
    const again = popover.show(tap());
    await settle();
    expect(popover.open.value).toBe(false);
    popover.closed();
    await again;
    expect(popover.open.value).toBe(true);
  });

  it('stays closed when hidden again while such a tap waits (the screen was left)', async () => {
    const popover = optionsPopover();
    await popover.show(tap());
    popover.closing();
    const again = popover.show(tap());
    // Raises the hide count from 0 to 1; the waiting tap noted 0, so it does not open.
    popover.hide();
    popover.closed();
    await again;
    expect(popover.open.value).toBe(false);
    await popover.show(tap());
    expect(popover.open.value).toBe(true);
  });
});
