// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { actionsByMethod, groupByVisibility, isOffline, isValueUnknown } from '@/devices/model/devices';
import type { Device, DeviceProperty } from '@/devices/model/types';
import { HOLD_DELAY_MS, holdRemove } from './holdRemove';
import { releaseOnPointerEnd } from './releaseSignals';

/**
 * Builds a device whose groups and actions come from the real model helpers, so the predicates see
 * the shape they expect. The spread comes last, so a field given in `properties` replaces its
 * default; the id is the device id plus the category, such as 'onlineDOOR'.
 */
function device(deviceUID: string, properties: Partial<DeviceProperty>[]): Device {
  const list = properties.map((p) => ({ propertyUID: deviceUID + p.category, name: '', type: 'BOOLEAN_TYPE', visibility: 'MAIN', ...p })) as DeviceProperty[];
  return { deviceUID, name: deviceUID, type: 'DOOR_SENSOR', status: 'ACTIVE', properties: list, visibility: groupByVisibility(list), actions: actionsByMethod([]) };
}

const online = device('online', [{ category: 'CONNECTIVITY', visibility: 'ATTRIBUTE', value: true }, { category: 'DOOR', value: false }]);
const offline = device('offline', [{ category: 'CONNECTIVITY', visibility: 'ATTRIBUTE', value: false }]);
/**
 * Connectivity reads true here, so only the null door value can make this device removable. That
 * keeps the unknown-state branch apart from the offline one.
 */
const unknownDoor = device('unknown', [{ category: 'CONNECTIVITY', visibility: 'ATTRIBUTE', value: true }, { category: 'DOOR', value: null }]);

/**
 * A plain event with coordinates added, as the directive reads only `clientX` and `clientY` from
 * it. `pointerleave` does not bubble in browsers, so it must not bubble here either, or a listener
 * that relies on bubbling would wrongly pass.
 */
function pointer(type: string, x = 0, y = 0): Event {
  const event = new Event(type, { bubbles: type !== 'pointerleave', cancelable: true });
  Object.assign(event, { clientX: x, clientY: y });
  return event;
}

/**
 * Mounts a tile with the real predicates and a fake `removeItem`. The device sits in a ref, so a
 * test can swap it through `current` and have Vue run the directive's `updated` hook.
 */
function mountTile(bound: Device | null) {
  const removeItem = vi.fn();
  const opened = vi.fn();
  const current = ref<Device | null>(bound);
  const wrapper = mount(
    defineComponent({
      setup: () => ({ current, opened }),
      template: '<div class="tile" v-hold-remove="current" @click="opened"><span class="name">tile</span></div>',
    }),
    { global: { directives: { holdRemove: holdRemove({ isOffline, isValueUnknown, removeItem }) } }, attachTo: document.body },
  );
  const tile = wrapper.get('.tile').element as HTMLElement;
  return { wrapper, tile, removeItem, opened, current };
}

// The fake clock must be in place before a press, because `pointerdown` is what calls
// `setTimeout`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('v-hold-remove', () => {
  it.each([
    ['an offline device', offline, 1],
    ['a door whose state is unknown', unknownDoor, 1],
    ['an online device', online, 0],
    ['no device', null, 0],
  ])('a long press on the tile of %s starts the removal %i times', (_name, bound, removals) => {
    const { tile, removeItem } = mountTile(bound);
    tile.dispatchEvent(pointer('pointerdown'));
    // One millisecond short of the delay (499 of 500) nothing may happen; the next millisecond
    // completes the hold.
    vi.advanceTimersByTime(HOLD_DELAY_MS - 1);
    expect(removeItem).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(removeItem).toHaveBeenCalledTimes(removals);
    // The ref hands the directive a reactive proxy of the device, so this relies on the matcher
    // comparing by content and not by identity.
    if (removals) expect(removeItem).toHaveBeenCalledWith(bound);
  });

  it('prevents the tap that ends a hold, and lets an ordinary tap through', () => {
    const { tile, opened } = mountTile(offline);
    tile.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(HOLD_DELAY_MS);
    tile.dispatchEvent(pointer('pointerup'));
    const click = new Event('click', { bubbles: true, cancelable: true });
    tile.querySelector('.name')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).not.toHaveBeenCalled();

    // The earlier click used up the held mark, and this press is lifted before its timer fires, so
    // the next click reaches the handler.
    tile.dispatchEvent(pointer('pointerdown'));
    tile.dispatchEvent(pointer('pointerup'));
    tile.dispatchEvent(new Event('click', { bubbles: true, cancelable: true }));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['lifted', [pointer('pointerup')]],
    ['cancelled', [pointer('pointercancel')]],
    ['moved away', [pointer('pointermove', 30, 0)]],
    ['left', [pointer('pointerleave')]],
  ])('does nothing when the press is %s before the hold', (_name, events) => {
    const { tile, removeItem } = mountTile(offline);
    tile.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(200);
    for (const event of events) tile.dispatchEvent(event);
    // With the 200 ms already spent this reaches 700 ms, well past the deadline, so a timer left
    // running would have fired.
    vi.advanceTimersByTime(HOLD_DELAY_MS);
    expect(removeItem).not.toHaveBeenCalled();
  });

  it('follows the bound device, and stops listening once unmounted', async () => {
    const { tile, removeItem, current, wrapper } = mountTile(online);
    current.value = offline;
    // The directive copies the new binding in `updated`, which runs only after Vue has rendered
    // again.
    await nextTick();
    tile.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(HOLD_DELAY_MS);
    expect(removeItem).toHaveBeenCalledWith(offline);
    // Leaves a press pending at the unmount. Its timer has to be cleared along with the listeners,
    // otherwise the count would reach two.
    tile.dispatchEvent(pointer('pointerdown'));
    wrapper.unmount();
    vi.advanceTimersByTime(HOLD_DELAY_MS);
    expect(removeItem).toHaveBeenCalledTimes(1);
  });
});

describe('releaseOnPointerEnd', () => {
  it('ends a repeat when a press ends anywhere, or leaves the element it was pressed on', () => {
    document.body.innerHTML = '<button class="plus"><i class="icon"></i></button><div class="other"></div>';
    const release = vi.fn();
    const stop = releaseOnPointerEnd(document, release);
    const plus = document.querySelector('.plus')!;
    const other = document.querySelector('.other')!;
    plus.dispatchEvent(pointer('pointerdown'));
    // Leaving an element other than the pressed one is ignored, although the capture listener on
    // the document sees it.
    other.dispatchEvent(pointer('pointerleave'));
    expect(release).not.toHaveBeenCalled();
    plus.dispatchEvent(pointer('pointerleave'));
    expect(release).toHaveBeenCalledTimes(1);
    plus.dispatchEvent(pointer('pointerdown'));
    // A lift counts wherever it lands, so unlike a leave it is not compared with the pressed
    // element.
    other.dispatchEvent(pointer('pointerup'));
    expect(release).toHaveBeenCalledTimes(2);
    // A control that stops propagation still ends the repeat: the listener runs first.
    plus.addEventListener('pointercancel', (event) => event.stopPropagation());
    // No press is open at this point, yet a cancel still calls `release`, so the callback must
    // tolerate calls with nothing to end.
    plus.dispatchEvent(pointer('pointercancel'));
    expect(release).toHaveBeenCalledTimes(3);
    stop();
    plus.dispatchEvent(pointer('pointerup'));
    expect(release).toHaveBeenCalledTimes(3);
  });
});
