/*
 * Registers the common utilities and adds their types to the registry's `ServiceMap`. The
 * factories fetch what they depend on by name, so the view utilities draw on the bridge utilities
 * and the ready function, and several others on `Setup`. Navigation is only declared here and is
 * looked up at the time of a call.
 */
import type { Registry } from '@/core/app/registry';
import type { DeviceBridge } from './bridgeTypes';
import { DeviceBridgeUtils } from './DeviceBridgeUtils';
import { FnService } from './Fn';
import { BrowserLocalSettings, MemoryLocalSettings, type LocalSettings } from './LocalSettings';
import { MathUtils } from './MathUtils';
import { paramsToCtrl } from './paramsToCtrl';
import { createPlatformReady, type PlatformReady } from './platformReady';
import { StreamEvents } from './streamEvents';
import { ViewUtilsService, type HistoryNavigation } from './ViewUtilsService';
import type { AppNavigation } from '@/core/app/navigation';

declare module '@/core/app/registry' {
  interface ServiceMap {
    LocalSettings: LocalSettings;
    Fn: FnService;
    platformReady: PlatformReady;
    DeviceBridgeUtils: DeviceBridgeUtils;
    ViewUtilsService: ViewUtilsService;
    MathUtils: MathUtils;
    ParamsToCtrl: <T extends object>(params: T | null | undefined) => T;
    streamEvents: StreamEvents;
    /** The router's navigation; the screens layer registers it. */
    Navigation: AppNavigation;
  }
}

/** The device bridge of this registry. */
export function deviceBridge(registry: Registry): DeviceBridge {
  return registry.get('DeviceBridge');
}

/**
 * Reading `localStorage` can itself throw where storage is blocked, so the check sits inside the
 * try. A throw and an absent storage both end in the memory store, whose texts last no longer than
 * the object.
 */
function pageSettings(): LocalSettings {
  try {
    if (globalThis.localStorage) return new BrowserLocalSettings(globalThis.localStorage);
  } catch {
    // Storage refused (private mode): keep the settings in memory.
  }
  return new MemoryLocalSettings();
}

/** The router's navigation, read when first needed (the screens layer registers it as "Navigation"). */
function lazyNavigation(registry: Registry): HistoryNavigation {
  // A function rather than a value: `ViewUtilsService` can be built before Navigation is
  // registered, and the lookup happens on each call.
  const navigation = () => registry.get('Navigation');
  return {
    markNextViewAsHistoryRoot: () => navigation().markNextViewAsHistoryRoot(),
    clearCache: () => navigation().clearCache(),
    navigate: (state, params, options) => navigation().navigate(state, params, options),
  };
}

/** The common utilities. */
export function register(registry: Registry): void {
  registry.register('LocalSettings', () => pageSettings());
  // The user agent is handed over as a function, so it is read when asked for, and it is an empty
  // text where there is no `navigator`.
  registry.register(
    'Fn',
    (get) => new FnService({ settings: get('LocalSettings'), userAgent: () => globalThis.navigator?.userAgent ?? '' }),
  );
  // Each function made here keeps its own ready promise, so callers share one promise only by
  // sharing the function.
  registry.register('platformReady', () => createPlatformReady(deviceBridge(registry)));
  registry.register(
    'DeviceBridgeUtils',
    (get) =>
      new DeviceBridgeUtils(deviceBridge(registry), get('Setup').PORTAL_URL, (url, target) => {
        globalThis.open?.(url, target);
      }),
  );
  registry.register(
    'ViewUtilsService',
    (get) => new ViewUtilsService(get('DeviceBridgeUtils'), get('platformReady'), deviceBridge(registry), lazyNavigation(registry)),
  );
  registry.register('MathUtils', () => new MathUtils());
  registry.register('ParamsToCtrl', (get) => {
    // DEBUG is read once, when the function is made, so callers pass only the parameters.
    const debug = get('Setup').DEBUG;
    return <T extends object>(params: T | null | undefined) => paramsToCtrl(params, debug);
  });
  registry.register('streamEvents', (get) => new StreamEvents(get('Setup').DEBUG));
}
