/*
 * Checks what counts as critical, what a tap would do to a property, and the `parse` helper. The
 * meter, fridge and lamp of the device cases return in the rule and scene cases, where action,
 * model type and target are varied one at a time so that each condition fails on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { CriticalItemsService } from './CriticalItemsService';
import { parse } from './parse';

const service = (answer = true) => new CriticalItemsService({ confirm: vi.fn(async () => answer) });

const meter = { type: 'POWER_METER', attributes: [] as { key: string; value: string }[] };
/**
 * Only the attribute's value is compared with the critical appliances; its key is not read.
 */
const fridge = { type: 'SMARTPLUG', attributes: [{ key: 'APPLIANCE', value: 'FRIDGE' }] };
const lamp = { type: 'SWITCH', attributes: [{ key: 'APPLIANCE', value: 'LAMP' }] };

describe('CriticalItemsService', () => {
  it.each([
    [meter, true],
    [fridge, true],
    [{ type: 'SWITCH', attributes: [{ key: 'APPLIANCE', value: 'BOILER' }] }, true],
    [{ type: 'SMARTPLUG', attributes: [{ key: 'USE_CASE', value: 'SAFETY' }, { key: 'APPLIANCE', value: 'FREEZER' }] }, true],
    [lamp, false],
    [{ type: 'SMARTPLUG' }, false],
    [null, false],
  ])('%j is critical: %s', (device, critical) => {
    expect(service().isACriticalDevice(device)).toBe(critical);
  });

  it.each([
    [{ doChoice: 'OFF', do: { device: { modelType: 'DEVICE', deviceTarget: fridge } } }, true],
    [{ doChoice: 'ON', do: { device: { modelType: 'DEVICE', deviceTarget: fridge } } }, false],
    [{ doChoice: 'OFF', do: { device: { modelType: 'ALARM', deviceTarget: fridge } } }, false],
    [{ doChoice: 'OFF', do: { device: { modelType: 'DEVICE', deviceTarget: lamp } } }, false],
    [{ doChoice: 'OFF' }, false],
  ])('the rule draft %j is critical: %s', (draft, critical) => {
    expect(service().isACriticalRule(draft)).toBe(critical);
  });

  it('finds the first scene item that switches a critical device off', () => {
    // The spread copies the target before `do` is added, so the shared fixtures stay unchanged for
    // the other cases.
    const off = (target: { type: string; attributes?: { key: string; value: string }[] }) => ({ modelType: 'DEVICE', deviceTarget: { ...target, do: { value: 'OFF' } } });
    const items = [
      { modelType: 'DEVICE', deviceTarget: { ...meter, do: { value: 'ON' } } },
      off(lamp),
      { modelType: 'ALARM', deviceTarget: { ...meter, do: { value: 'OFF' } } },
      off(fridge),
      off(meter),
    ];
    // The first three items each miss one condition: ON instead of OFF, an ordinary lamp, an
    // ALARM. The fourth is the first match, the fifth would match too, and `toBe` demands the item
    // itself, not a copy.
    expect(service().isACriticalScene(items)).toBe(items[3]);
    expect(service().isACriticalScene(items.slice(0, 3))).toBeUndefined();
    expect(service().isACriticalScene(null)).toBeUndefined();
  });

  it.each([
    [true, false],
    ['ON', false],
    ['true', false],
    [1, false],
    [false, true],
    ['OFF', true],
    [null, true],
    [undefined, true],
    [0, true],
    ['', true],
  ])('a property at %j is turning on: %s (and turning off the opposite)', (value, turningOn) => {
    // Both answers rest on the same reading of the value, so exactly one of them is true, even for
    // null or a missing value.
    const critical = service();
    expect(critical.isTurningOn({ value: value as never })).toBe(turningOn);
    expect(critical.isTurningOff({ value: value as never })).toBe(!turningOn);
  });

  it('answers the confirmation', async () => {
    // Answers false, so a method that always resolved to true would fail here.
    const confirm = vi.fn(async () => false);
    const critical = new CriticalItemsService({ confirm });
    expect(await critical.openPopUpDoubleCheckBefore('labels.itemsService.doubleCheckBeforeToggle')).toBe(false);
    expect(confirm).toHaveBeenCalledWith('labels.itemsService.doubleCheckBeforeToggle');
  });
});

describe('parse', () => {
  // 21.5 splits at the dot into '21' and '5', so index 1 gives '5'. A missing, zero or negative
  // index gives the first part, and one past the end gives an empty text. Of the falsy values only
  // 0 counts as a value; the others give null even without a separator.
  it.each([
    [21.5, '.', 1, '5'],
    [21.5, '.', undefined, '21'],
    [21.5, '.', 0, '21'],
    [21.5, '.', -2, '21'],
    ['19', '.', 3, ''],
    ['19', '.', 1, ''],
    [0, '.', 1, ''],
    [0, undefined, undefined, '0'],
    [21.5, undefined, undefined, '21.5'],
    ['a,b,c', ',', 2, 'c'],
    [null, '.', 1, null],
    [undefined, '.', 0, null],
    ['', '.', 0, null],
    [false, '.', 0, null],
    [false, undefined, undefined, null],
    [true, undefined, undefined, true],
  ])('parse(%j, %j, %j) gives %j', (value, separator, index, expected) => {
    expect(parse(value, separator, index)).toBe(expected);
  });

  it('gives a list back as it is', () => {
    // The same list object must come back, although a separator and an index are given.
    const list = [1, 2];
    expect(parse(list, ',', 1)).toBe(list);
  });
});
