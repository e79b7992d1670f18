// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { TranslateService } from '@/core/translate/TranslateService';
import { i18n } from './i18n';
import { commonFiltersPlugin } from './filters';

describe('the common filters in templates', () => {
  beforeEach(() => {
    // Only `Date` is faked, so "today" is fixed while timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 10 March 2024, 10:30 local time.
    vi.setSystemTime(new Date(2024, 2, 10, 10, 30));
  });
  afterEach(() => vi.useRealTimers());

  it('are reachable from a template, with the texts of the tables and the customer labels', async () => {
    const translate = new TranslateService({ loader: async () => ({ generic: { time: { todayAt: 'Oggi alle' } } }) });
    // Waits for the table, so the first drawing already finds the "today at" text.
    await translate.ready;
    const View = defineComponent({
      props: { at: { type: Number, required: true } },
      template: `<p>
        <span id="d">{{ $mdate(at) }}</span>
        <span id="c">{{ $customer('product-name') }}</span>
        <span id="h">{{ $hideInternalName('Alarm_12', 'Allarme') }} {{ $hideInternalName('Porta', 'Allarme') }}</span>
        <span id="k">{{ $capitalize('sOGGIORNO') }}</span>
        <span id="a">{{ $addDash('Primo piano', '- ') }}</span>
      </p>`,
    });
    const labels = { general: { company: 'Velmor', 'product-name': 'Domivo' } };
    // The same day as the faked clock, at 08:05, so the default format takes the "today at" branch
    // and gives "Oggi alle 08:05".
    const at = new Date(2024, 2, 10, 8, 5).getTime();
    // `$mdate` gets its words through the `$t` that the translation plugin sets; without it the
    // key itself would be shown.
    const wrapper = mount(View, { props: { at }, global: { plugins: [i18n({ translate }), commonFiltersPlugin(labels)] } });
    await nextTick();
    expect(wrapper.get('#d').text()).toBe('Oggi alle 08:05');
    expect(wrapper.get('#c').text()).toBe('Domivo');
    // "Alarm_12" is replaced by the fallback, while "Porta" is kept although it is given the same
    // fallback.
    expect(wrapper.get('#h').text()).toBe('Allarme Porta');
    expect(wrapper.get('#k').text()).toBe('Soggiorno');
    expect(wrapper.get('#a').text()).toBe('- Primo piano');
  });
});
