// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { TranslateService } from '@/core/translate/TranslateService';
import { i18n } from './i18n';
import { deviceFiltersPlugin } from './deviceFilters';

/**
 * Two properties share the category POWER, one holding the text '12' and the other the number 30,
 * so a lookup by category has to combine them while a lookup by name picks just one.
 */
const plug = {
  type: 'SMARTPLUG',
  attributes: [{ key: 'APPLIANCE', value: 'FRIDGE', description: 'attributes.appliance.FRIDGE' }],
  properties: [
    { propertyUID: 'p1', name: 'power', category: 'POWER', type: 'NUMBER_TYPE', visibility: 'MAIN', value: '12', unit: 'W' },
    { propertyUID: 'p2', name: 'power2', category: 'POWER', type: 'NUMBER_TYPE', visibility: 'NORMAL', value: 30, unit: 'W' },
    { propertyUID: 'm', name: 'mode', category: 'FUNCTION_MODE', type: 'INTEGER_TYPE', visibility: 'MAIN', value: 1, options: [{ value: 0, label: 'Auto' }, { value: 1, label: 'Eco' }] },
  ],
};

describe('the device filters in templates', () => {
  it('are reachable from a template, the attribute translated through the tables', async () => {
    const translate = new TranslateService({ loader: async () => ({ attributes: { appliance: { FRIDGE: 'Frigorifero' } } }) });
    // The loader is asynchronous, so the table must be in place before mounting for the
    // description key to find its translation.
    await translate.ready;
    const View = defineComponent({
      props: { device: { type: Object, required: true } },
      template: `<p>
        <span id="a">{{ $deviceAttribute(device) }}</span>
        <span id="p">{{ $deviceProp(device, 'POWER', 'value') }} {{ $devicePropByCategoryName(device, 'POWER', 'unit') }}</span>
        <span id="l">{{ $deviceProp(device, 'FUNCTION_MODE', 'label') }}</span>
        <span id="n">{{ $devicePropByName(device, 'power2', 'value', (v) => v * 2) }}</span>
      </p>`,
    });
    // The translation plugin goes first because the attribute filter translates through `$t`;
    // without that function it would show the bare key.
    const wrapper = mount(View, { props: { device: plug }, global: { plugins: [i18n({ translate }), deviceFiltersPlugin] } });
    await nextTick();
    // The filter ends its text with a comma and a space, and `text()` trims the space.
    expect(wrapper.get('#a').text()).toBe('Frigorifero,');
    // 12 + 30 gives 42, while the unit the two share appears once.
    expect(wrapper.get('#p').text()).toBe('42 W');
    // The stored value 1 is matched to the option whose value is 1, hence "Eco" and not "Auto".
    expect(wrapper.get('#l').text()).toBe('Eco');
    // The transform receives the value of `power2` alone: 30 * 2 = 60.
    expect(wrapper.get('#n').text()).toBe('60');
  });
});
