/*
 * Gives a device-type body the surroundings it needs to run in a test. `hosts` builds one item
 * service and derives both the tile and the detail operations from it, so commands given through
 * either land in the same `sent` list. `mountBody` finds a body by its path, installs the texts
 * from `plugin` and attaches it to the document, so its clicks bubble up to `document.body`.
 * Wrappers collect in `mounted`, which a hook registered on import empties after each test.
 */
import { afterEach, vi } from 'vitest';
import { Subject } from 'rxjs';
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { TranslateService } from '@/core/translate/TranslateService';
import { MemoryLocalSettings } from '@/core/utils/LocalSettings';
import { createDetailApi } from '@/devices/detail/detailApi';
import { LightControls } from '@/devices/detail/lightControls';
import { CriticalItemsService } from '@/devices/items/CriticalItemsService';
import { ItemsService, type DeviceCommand } from '@/devices/items/ItemsService';
import { deviceSignals } from '@/devices/tile/deviceSignals';
import { createTileApi } from '@/devices/tile/tileApi';
import { showOpenSettings } from '@/devices/tile/tileLook';
import { i18n } from '@/ui/i18n';
import { TILE_BODIES } from './bodies';
import { DETAIL_BODIES } from './detailBodies';

/*
 * What the component tests of the device-type bodies share: both hosts'
 * operations over a real item service whose REST layer records every
 * command, the translation plugin, and mounting a body by its path.
 */

// ---------------------------------------------------------------------------
// The hosts' operations over a real item service with a recording REST layer

export interface HostOptions {
  /**
   * Answer for `quila-smartplug-readonly` in `itemDetail`. Left undefined, that key behaves like
   * the others: the caller's default, or true when there is none.
   */
  readonlyFeature?: unknown;
  confirm?: boolean;
  /**
   * Makes device actions reject with status 500. The command is still recorded first, so a refused
   * one shows up in `sent` too.
   */
  fail?: boolean;
}

export function hosts(options: HostOptions = {}) {
  const sent: { id: string; body: DeviceCommand }[] = [];
  const confirm = vi.fn(async (_key: string) => options.confirm ?? true);
  const alert = vi.fn(async (_key: string) => undefined);
  const error = vi.fn();
  const features = {
    showFeature: (section: string, key: string, defaultValue?: unknown) => {
      if (section === 'itemDetail' && key === 'quila-smartplug-readonly' && options.readonlyFeature !== undefined) return options.readonlyFeature;
      return defaultValue === undefined ? true : defaultValue;
    },
    getCustomerString: () => 'velmor',
  };
  const items = new ItemsService({
    rest: () => ({
      deviceAction: async (params: { id: string }, body: DeviceCommand) => {
        // As on the wire: the body of a screen's reactive record is sent as its JSON.
        sent.push({ id: params.id, body: JSON.parse(JSON.stringify(body)) as DeviceCommand });
        if (options.fail) throw { status: 500 };
        return { status: 200 };
      },
      getDevices: async () => [],
    }),
    error,
    showFeature: (section, key, defaultValue) => features.showFeature(section, key, defaultValue),
    isQuila: () => false,
    critical: new CriticalItemsService({ confirm }),
    alert,
    settings: new MemoryLocalSettings(),
    detail: { isInternetConnected: () => true, isHubOffline: () => false, navigate: vi.fn() },
    removal: { setCache: vi.fn(), getRulesByDevice: async () => [], removeItemWithRoles: async () => true },
    events: { sub: { logout: () => new Subject<void>().asObservable() }, dispatch: { devicesUpdated: vi.fn() } },
    log: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), setLevel: vi.fn(), level: () => 0 },
  });
  // `signal` and both APIs take the item service through getters, and all of them share this one
  // instance: a change made through the tile operations is seen by the detail ones.
  const signal = deviceSignals(() => items.changes);
  const tile = createTileApi({ items: () => items, features, showOpenSettings: (d) => showOpenSettings(d, false, (key) => key), signal });
  // The screen keeps these in a reactive view, as the detail screen does.
  const light = reactive(new LightControls((property, value, d) => items.changeProp(property, value, d))) as LightControls;
  const camera = { open: vi.fn(), hide: vi.fn() };
  const detail = createDetailApi({ items: () => items, features, signal, screen: { light: () => light, camera } });
  const functions = () => sent.map((s) => s.body.operation.functionUID);
  return { tile, detail, sent, functions, confirm, alert, error, items, light, camera };
}

export async function plugin() {
  const translate = new TranslateService({
    loader: async () => ({
      generic: {
        states: { ACTIVE: 'ATTIVA', open: 'Aperto', close: 'Chiuso' },
        time: { updatedAt: 'Aggiornato a' },
        lastMotionDetected: 'Ultimo movimento rilevato',
        ON: 'ACCESO',
        OFF: 'SPENTO',
        unknown: 'Sconosciuto',
        motionDetected: 'Movimento rilevato',
        waterDetected: 'Acqua rilevata',
        smokeDetected: 'Fumo rilevato',
        desiredTemperature: 'Temperatura desiderata',
        detectedTemperature: 'Temperatura rilevata',
        color: { color: 'Colore', intensity: 'Intensità' },
      },
      device: { property: { LUMINANCE: 'Luminosità', FAN_SPEED: 'Velocità della ventola' } },
      labels: { detailCtrl: { openSettings: 'Imposta posizione' } },
    }),
  });
  // The loader is asynchronous. Waiting here means that a body mounted right after already has its
  // texts at the first render.
  await translate.ready;
  return i18n({ translate });
}

/**
 * Writes the bound value to `data-customer-src` on mount and on updates, so a test can read what a
 * body passed to the directive.
 */
const srcCustomer = {
  mounted: (el: HTMLElement, binding: { value: string }) => el.setAttribute('data-customer-src', binding.value),
  updated: (el: HTMLElement, binding: { value: string }) => el.setAttribute('data-customer-src', binding.value),
};

export const mounted: VueWrapper[] = [];
afterEach(() => {
  // Empties the array in place, newest wrapper first. A body left mounted would stay in the shared
  // document and keep reacting in the next test.
  while (mounted.length > 0) mounted.pop()!.unmount();
});

/**
 * Detail bodies are spread last, so they would win if both tables held the same path. The path
 * must exist in one of them, since the `!` only silences the type check.
 */
export async function mountBody(path: string, props: Record<string, unknown>, provide: Record<symbol, unknown> = {}) {
  const wrapper = mount({ ...TILE_BODIES, ...DETAIL_BODIES }[path]!, { props, attachTo: document.body, global: { plugins: [await plugin()], directives: { srcCustomer }, provide } });
  mounted.push(wrapper);
  return wrapper;
}

