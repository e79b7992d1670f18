// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { registry } from '@/core/app/registry';
import { TranslateService } from '@/core/translate/TranslateService';
import { i18n } from '@/ui/i18n';
import Scanner from './Scanner.vue';
import type { ZeroConfService } from './ZeroConfService';
import type { HubScanResult } from './ZeroConfig';

const HUB: HubScanResult = { id: 'A1', url: 'http://192.168.1.40:8181', hostUrl: 'http://192.168.1.40:8181', wsUrl: 'http://192.168.1.40:1448' };

/**
 * Waits until the labels are loaded before the plugin is built, so the balloon texts can be
 * compared straight after mounting.
 */
async function plugin() {
  const translate = new TranslateService({
    loader: async () => ({ labels: { scanner: { searching: 'Cerco...', notFound: 'Non trovato', found: 'Trovato!' } } }),
  });
  await translate.ready;
  return i18n({ translate });
}

/**
 * Read by the mocks at call time, not when they are created, so a test can set its own outcome
 * before mounting.
 */
let answer: () => Promise<HubScanResult | undefined>;
const zeroconf = {
  findFirstHub: vi.fn(() => answer()),
  findAllHubs: vi.fn(),
  findLocalHub: vi.fn(() => answer()),
};

beforeEach(() => {
  vi.useFakeTimers();
  registry.override('ZeroConfService', zeroconf as unknown as ZeroConfService);
});
afterEach(() => vi.useRealTimers());

async function mountScanner(props: Record<string, unknown>) {
  return mount(Scanner, { props, global: { plugins: [await plugin()], directives: { srcCustomer: {} } } });
}

describe('scanner', () => {
  it('shows the searching look, then the found look, and reports the hub 3000 ms later', async () => {
    answer = () => Promise.resolve(HUB);
    // LOCAL with a hub id must lead to `findLocalHub` with that id as the second argument. The
    // search waits for `startDelay`, so the searching look can be examined first.
    const wrapper = await mountScanner({ strategy: 'LOCAL', hubId: 'A1', showResult: true, startDelay: 10 });
    expect(wrapper.get('.scanner__balloon').text()).toBe('Cerco...');
    expect(wrapper.get('.scanner__picture').attributes('src')).toBe('img/welcome-2.jpg');
    expect(wrapper.find('ion-spinner').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(zeroconf.findLocalHub).toHaveBeenCalledWith(expect.objectContaining({ exclusiveUseOfPlugin: true }), 'A1');
    expect(wrapper.get('.scanner__balloon').text()).toBe('Trovato!');
    expect(wrapper.get('.scanner__picture').attributes('src')).toBe('img/welcome-3.jpg');
    expect(wrapper.find('ion-spinner').exists()).toBe(false);
    // The found look is held for 3000 ms before the parent is told, so nothing may have been
    // emitted at this point.
    expect(wrapper.emitted('finish')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3000);
    // `emitted` gives one argument list per event: one `finish` event carrying one hub.
    expect(wrapper.emitted('finish')).toEqual([[HUB]]);
  });

  it('shows the worried look after the last failure, and starts nothing once removed', async () => {
    // The real service also rejects with undefined when a search ends without a hub.
    answer = () => Promise.reject(undefined);
    // With a single attempt the first failure is also the last, so the worried look follows
    // without a retry.
    const wrapper = await mountScanner({ showResult: true, startDelay: 10, attempts: 1 });
    await vi.advanceTimersByTimeAsync(20);
    expect(wrapper.get('.scanner__balloon').text()).toBe('Non trovato');
    expect(wrapper.get('.scanner__picture').attributes('src')).toBe('img/domivo-testa-preoccupato.svg');
    await vi.advanceTimersByTimeAsync(3000);
    expect(wrapper.emitted('error')).toEqual([[undefined]]);

    // Forgets earlier calls, so the final check counts those of the second scanner alone.
    zeroconf.findFirstHub.mockClear();
    const removed = await mountScanner({ startDelay: 500 });
    // Removed before its 500 ms start delay has passed; the 5000 ms that follow would reveal a
    // start timer left running.
    removed.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(zeroconf.findFirstHub).not.toHaveBeenCalled();
  });
});
