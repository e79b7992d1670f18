// @vitest-environment happy-dom
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import type { NetworkPlugin } from '@capacitor/network';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import type { ZeroConfPlugin, ZeroConfWatchCallback } from 'capacitor-zeroconf';
import { describe, expect, it, vi } from 'vitest';
import type { ZeroconfAnnouncement } from '../DeviceBridge';
import { KeychainCredentialStore, type Keychain } from './KeychainCredentialStore';
import { NativeBridge, type NativePlugins, type NativeStart } from './NativeBridge';

/** A plugin's listeners, as `addListener` keeps them, and a way to fire them. */
function events() {
  // Each add or remove stores a new array instead of changing the old one, so a listener that is
  // removed while `fire` runs does not disturb the loop.
  const listeners = new Map<string, ((...args: never[]) => void)[]>();
  return {
    count: (name: string) => (listeners.get(name) ?? []).length,
    addListener: (name: string, listener: (...args: never[]) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      // The handle comes in a promise, as Capacitor's `addListener` gives it. Whoever wants to
      // remove a listener must first await that handle, so a removal can take effect later than
      // the call that asked for it.
      return Promise.resolve({ remove: async () => void listeners.set(name, (listeners.get(name) ?? []).filter((l) => l !== listener)) });
    },
    fire: (name: string, ...args: unknown[]) => (listeners.get(name) ?? []).forEach((listener) => listener(...(args as never[]))),
  };
}

/** A fake of a plugin: only the calls the bridge makes, each typed by the plugin's own declarations. */
function fake<T>(parts: Partial<T>): T {
  // `Partial` checks each given member against the plugin's type, and the cast hides those left
  // out. A call to a member that was not given therefore fails with a TypeError at run time, not
  // when compiling.
  return parts as T;
}

/**
 * A keychain that holds nothing and forgets what it is given; it serves the case of a store opened
 * without names.
 */
const noKeychain: Keychain = { keys: async () => [], getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined };

/**
 * A full set of plugins in which each optional one is null, as on a platform that lacks it.
 * `parts` is spread last, so a test names just the plugins it needs and they replace the nulls.
 */
function plugins(platform: string, parts: Partial<NativePlugins> = {}): NativePlugins {
  return {
    runtime: { getPlatform: () => platform },
    app: null,
    device: null,
    network: null,
    statusBar: null,
    lightStatusBarStyle: 'DARK' as NativePlugins['lightStatusBarStyle'],
    keyboard: null,
    splashScreen: null,
    screenOrientation: null,
    browser: null,
    appLauncher: null,
    camera: null,
    cameraOptions: { resultType: 'uri' as NativePlugins['cameraOptions']['resultType'] },
    geolocation: null,
    push: null,
    badge: null,
    settings: null,
    settingsPages: { android: { wifi: 'wifi' }, ios: { wifi: 'wifi' } },
    ble: null,
    zeroconf: null,
    wifi: null,
    credentials: { has: () => false, get: async () => null, set: async () => undefined, remove: async () => undefined },
    ...parts,
  };
}

/**
 * The state read before the bridge is built: connected over Wi-Fi. Tests of connection changes
 * count from here, so a first status that is still connected is no change.
 */
const start: NativeStart = { device: null, network: { connected: true, connectionType: 'wifi' } };
/**
 * A timer of 0 ms runs after the promise callbacks already queued, and after those they queue in
 * turn. One flush is thus enough for a chain of fakes that resolve at once.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('the native bridge', () => {
  it('answers null for every facility whose plugin the platform lacks', () => {
    const bridge = new NativeBridge(plugins('ios'), { device: null, network: null }, window);
    expect(bridge.kind).toBe('native');
    // The second argument of `expect` names the facility in the failure message, since the loop
    // would otherwise not tell which one was not null. `credentials` is not in the list because a
    // bridge must have a store.
    for (const facility of ['badge', 'permissions', 'settings', 'browser', 'statusBar', 'keyboard', 'backgroundMode', 'screenOrientation', 'deepLinks', 'appVersion', 'wifi', 'wifi2', 'network', 'geolocation', 'zeroconf', 'splashScreen', 'push', 'camera', 'ble', 'appLauncher'] as const) {
      expect(bridge[facility], facility).toBeNull();
    }
    expect(bridge.device()).toBeNull();
    expect(bridge.localHubPorts()).toBeNull();
  });

  // Each row holds the bridge's signal, the plugin that emits it, the plugin's own event name and
  // its payload. The names differ in places: "backbutton" comes from `backButton`, and "offline"
  // from a `networkStatusChange` that says not connected.
  it.each([
    ['pause', 'app', 'pause', undefined],
    ['resume', 'app', 'resume', undefined],
    ['backbutton', 'app', 'backButton', { canGoBack: false }],
    ['offline', 'network', 'networkStatusChange', { connected: false, connectionType: 'none' }],
  ] as const)('maps the plugin event behind "%s", and stops when told', async (signal, plugin, event, payload) => {
    const app = events();
    const network = events();
    const bridge = new NativeBridge(
      plugins('android', {
        app: fake<AppPlugin>({ addListener: app.addListener as AppPlugin['addListener'] }),
        network: fake<NetworkPlugin>({ addListener: network.addListener as NetworkPlugin['addListener'] }),
      }),
      start,
      window,
    );
    // The shell hands back presses to the page from the start, whoever listens.
    expect(app.count('backButton')).toBe(1);
    const heard: string[] = [];
    const stop = bridge.on(signal, (e) => heard.push(e.type));
    const source = plugin === 'app' ? app : network;
    source.fire(event, payload);
    // The listener gets an event whose type is the bridge's signal, not the plugin's event name,
    // and gets it once, although the bridge has a back button listener of its own from the start.
    expect(heard).toEqual([signal]);
    stop();
    // `stop` returns nothing to await, while the plugin's listener goes through a promised handle.
    // The flush lets that removal finish before the event is fired again.
    await flush();
    source.fire(event, payload);
    expect(heard).toEqual([signal]);
  });

  it('tells online and offline once per change of the connection, and keeps the connection type', () => {
    const network = events();
    const bridge = new NativeBridge(plugins('android', { network: fake<NetworkPlugin>({ addListener: network.addListener as NetworkPlugin['addListener'] }) }), start, window);
    const heard: string[] = [];
    bridge.on('online', (e) => heard.push(e.type));
    bridge.on('offline', (e) => heard.push(e.type));
    // The type is known before any event has come, because it is taken from the start state.
    expect(bridge.network!.connectionType()).toBe('wifi');
    // Traced from the connected start: cellular is still connected, so nothing is told; the first
    // "none" tells offline; the second repeats it and is dropped; Wi-Fi tells online. Four
    // statuses give two signals, in that order.
    for (const status of [
      { connected: true, connectionType: 'cellular' },
      { connected: false, connectionType: 'none' },
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'wifi' },
    ]) network.fire('networkStatusChange', status);
    expect(heard).toEqual(['offline', 'online']);
    // The last status sets the type, so it has moved from wifi through cellular and none back to
    // wifi.
    expect(bridge.network!.connectionType()).toBe('wifi');
  });

  it('answers the device record read at start and the platform in lower case', () => {
    const device = { uuid: 'a1b2', platform: 'Android', version: '14', model: 'Pixel 8', manufacturer: 'Google', serial: '' };
    // The runtime's name is in capitals and the record's is "Android", which shows that
    // `platform()` lowers the runtime's answer while `device()` hands the record on with its own
    // spelling.
    const bridge = new NativeBridge(plugins('ANDROID'), { device, network: null }, window);
    expect(bridge.device()).toEqual(device);
    expect(bridge.platform()).toBe('android');
  });

  describe('the Wi-Fi name and the Android permission road', () => {
    // A Wi-Fi plugin that answers a fixed name and a fixed result of the location request. The
    // other calls are mocks, so a test can see what the bridge passed to them.
    const wifi = (ssid: string, location: 'granted' | 'denied' = 'granted') =>
      fake<CapacitorWifiPlugin>({
        getSsid: async () => ({ ssid }),
        requestPermissions: vi.fn(async () => ({ location })),
        connect: vi.fn(async () => undefined),
        disconnect: vi.fn(async () => undefined),
      });

    // Android puts a readable network name in double quotes and answers "<unknown ssid>" when it
    // may not or cannot tell it. The quotes must go, and both the placeholder and an empty name
    // count as no network.
    it.each([
      ['Casa Rossi', 'Casa Rossi'],
      ['"Domivo_AP_1234"', 'Domivo_AP_1234'],
      ['<unknown ssid>', null],
      ['', null],
    ])('reads the name %j as %j', async (answered, name) => {
      const bridge = new NativeBridge(plugins('android', { wifi: wifi(answered) }), start, window);
      // Having no name is a rejection, not an empty string, so a caller cannot take it for a
      // network's name.
      if (name === null) await expect(bridge.wifi!.getConnectedSSID()).rejects.toThrow('Not connected');
      else await expect(bridge.wifi!.getConnectedSSID()).resolves.toBe(name);
    });

    it('asks the location for the name and refuses when it is denied; joins by name only on Android', async () => {
      const granted = wifi('x');
      const android = new NativeBridge(plugins('android', { wifi: granted }), start, window);
      await android.wifi!.requestPermission!();
      // The request is limited to location, the permission on which reading the network name
      // depends.
      expect(granted.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
      await android.wifi!.connect!('Domivo_AP');
      await android.wifi!.disconnect!('Domivo_AP');
      expect(granted.connect).toHaveBeenCalledWith({ ssid: 'Domivo_AP' });
      expect(granted.disconnect).toHaveBeenCalledWith({ ssid: 'Domivo_AP' });
      // One iOS bridge serves two checks: the denied location must reject, and joining by name
      // must not be offered.
      const ios = new NativeBridge(plugins('ios', { wifi: wifi('x', 'denied') }), start, window);
      await expect(ios.wifi!.requestPermission!()).rejects.toThrow('refused');
      // The method itself is undefined, so callers can find out by testing for `connect` before
      // they call it.
      expect(ios.wifi!.connect).toBeUndefined();
    });

    it('checks and asks the Android location permissions through the location plugin; iOS has no such facility', async () => {
      // The precise location is still to be asked while the coarse one is granted. The two differ
      // on purpose: a check that read the wrong field would give the wrong answer for one of them.
      let state: PermissionStatus = { location: 'prompt', coarseLocation: 'granted' };
      const geolocation = fake<GeolocationPlugin>({
        checkPermissions: async () => state,
        requestPermissions: vi.fn(async () => (state = { location: 'granted', coarseLocation: 'granted' })),
      });
      const bridge = new NativeBridge(plugins('android', { geolocation }), start, window);
      const permissions = bridge.permissions!;
      // `names` maps the short name to Android's full permission string, and it is the full string
      // that the check and the request take.
      const fine = permissions.names.ACCESS_FINE_LOCATION!;
      expect(fine).toBe('android.permission.ACCESS_FINE_LOCATION');
      await expect(permissions.checkPermission(fine)).resolves.toEqual({ hasPermission: false });
      await expect(permissions.checkPermission(permissions.names.ACCESS_COARSE_LOCATION!)).resolves.toEqual({ hasPermission: true });
      await expect(permissions.requestPermission(fine)).resolves.toEqual({ hasPermission: true });
      expect(geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
      // A permission other than location is answered with false instead of a rejection, and the
      // location plugin's granted state does not leak into it.
      await expect(permissions.requestPermission('android.permission.CAMERA')).resolves.toEqual({ hasPermission: false });
      expect(new NativeBridge(plugins('ios', { geolocation }), start, window).permissions).toBeNull();
    });

    it('opens the settings page of a section on each platform, and refuses one it does not know', async () => {
      const open = vi.fn(async () => ({ status: true }));
      const bridge = new NativeBridge(plugins('android', { settings: fake<NativeSettingsPlugin>({ open }) }), start, window);
      await bridge.settings!.open('wifi');
      // The page for both platforms goes along in one call, whatever platform the bridge runs on;
      // the plugin takes the option that fits.
      expect(open).toHaveBeenCalledWith({ optionAndroid: 'wifi', optionIOS: 'wifi' });
      // The page tables of `plugins()` hold "wifi" alone, so "bluetooth" has no entry and the
      // promise rejects.
      await expect(bridge.settings!.open('bluetooth')).rejects.toThrow('No settings page');
    });
  });

  it('delivers a zeroconf browse in the bridge\'s record form, and nothing of a browse once it is closed', async () => {
    // The callbacks are kept so that the test can call one after the browse was closed, as an
    // announcement that was already on its way would.
    const callbacks: ZeroConfWatchCallback[] = [];
    const zeroconf = fake<ZeroConfPlugin>({
      watch: vi.fn(async (_request, callback) => {
        callbacks.push(callback!);
        return 'id';
      }),
      close: vi.fn(async () => undefined),
    });
    const bridge = new NativeBridge(plugins('android', { zeroconf }), start, window);
    const heard: ZeroconfAnnouncement[] = [];
    bridge.zeroconf!.watch('_hub._tcp.', 'local.', (a) => heard.push(a), () => undefined);
    expect(zeroconf.watch).toHaveBeenCalledWith({ type: '_hub._tcp.', domain: 'local.' }, expect.any(Function));
    // The plugin's record has more fields than the bridge's: domain, type, port and hostname must
    // not come through. `addresses` is made by joining the IPv4 list and the IPv6 list, in that
    // order.
    const service = { domain: 'local.', type: '_hub._tcp.', name: 'DMV-0042', port: 80, hostname: 'dmv', ipv4Addresses: ['192.168.1.20'], ipv6Addresses: ['fe80::1'], txtRecord: { eth0ipv4: '192.168.1.20' } };
    callbacks[0]!({ action: 'resolved', service });
    expect(heard).toEqual([
      { action: 'resolved', service: { name: 'DMV-0042', addresses: ['192.168.1.20', 'fe80::1'], ipv4Addresses: ['192.168.1.20'], ipv6Addresses: ['fe80::1'], txtRecord: { eth0ipv4: '192.168.1.20' } } },
    ]);
    await bridge.zeroconf!.close();
    // The fake's `close` does not silence the callback, so the bridge itself has to drop what
    // arrives for a closed browse. The count stays at 1.
    callbacks[0]!({ action: 'added', service });
    expect(heard).toHaveLength(1);
  });

  describe('the beacon scan', () => {
    // The plugin hands bytes as a DataView, whereas the bridge's advertisement carries an
    // ArrayBuffer.
    const view = (...bytes: number[]) => new DataView(new Uint8Array(bytes).buffer);
    // Starts a scan on a bridge whose plugin reports `result` once, as soon as the scan is
    // requested. Starting a scan returns no promise, so a test has to flush before it reads
    // `heard`.
    const scan = (platform: string, result: ScanResult) => {
      const ble = fake<BleClientInterface>({
        initialize: vi.fn(async () => undefined),
        requestLEScan: vi.fn(async (_options, callback) => callback(result)),
        stopLEScan: vi.fn(async () => undefined),
      });
      const bridge = new NativeBridge(plugins(platform, { ble }), start, window);
      const heard: unknown[] = [];
      bridge.ble!.startScanWithOptions(['feaa'], { reportDuplicates: true }, (device) => heard.push(device), () => undefined);
      return { ble, heard, bridge };
    };

    it('scans with the service filter and every duplicate, and hands Android\'s raw advertisement', async () => {
      // The result has a `localName` and its device no name, so the name heard comes from the
      // advertisement.
      const { ble, heard, bridge } = scan('android', { device: { deviceId: 'AA:BB' }, localName: 'beacon-1', rssi: -61, rawAdvertisement: view(2, 1, 6, 0xff) });
      await flush();
      expect(ble.initialize).toHaveBeenCalledOnce();
      // The bridge's `reportDuplicates` becomes the plugin's `allowDuplicates`. Both this and the
      // service filter have to arrive, or repeated signals of the same beacon would be lost or
      // foreign devices heard.
      expect(ble.requestLEScan).toHaveBeenCalledWith({ services: ['feaa'], allowDuplicates: true }, expect.any(Function));
      expect(heard).toEqual([{ name: 'beacon-1', rssi: -61, advertising: new Uint8Array([2, 1, 6, 0xff]).buffer }]);
      await bridge.ble!.stopScan();
      expect(ble.stopLEScan).toHaveBeenCalled();
    });

    it('rebuilds the manufacturer data of iOS with its company identifier first', async () => {
      // The plugin keys the manufacturer data by the company identifier as a decimal string,
      // without the identifier in the bytes. The bridge puts it back as two bytes, low byte first:
      // "76" becomes 76, 0, and then 2, 21, 9 follow. With no `localName`, the device's name is
      // used.
      const { heard } = scan('ios', { device: { deviceId: 'uuid', name: 'beacon-2' }, rssi: -70, manufacturerData: { '76': view(2, 21, 9) } });
      await flush();
      expect(heard).toEqual([{ name: 'beacon-2', rssi: -70, advertising: { kCBAdvDataManufacturerData: new Uint8Array([76, 0, 2, 21, 9]).buffer } }]);
    });
  });

  describe('push notifications', () => {
    // A push plugin whose permission request answers `receive`. `fired` plays the push service's
    // events, and the returned `bridge` is the push facility alone.
    const pushPlugin = (receive: 'granted' | 'denied') => {
      const fired = events();
      const push = fake<PushNotificationsPlugin>({
        addListener: fired.addListener as PushNotificationsPlugin['addListener'],
        requestPermissions: async () => ({ receive }),
        register: vi.fn(async () => undefined),
        unregister: vi.fn(async () => undefined),
      });
      return { push, fired, bridge: new NativeBridge(plugins('android', { push }), start, window).push! };
    };

    it('registers once allowed, hands each new token, and tells a tapped push from one in the foreground', async () => {
      const { push, fired, bridge } = pushPlugin('granted');
      const tokens: string[] = [];
      const pushes: unknown[] = [];
      bridge.onRegistration((token) => tokens.push(token));
      bridge.onNotification!((message) => pushes.push(message));
      bridge.init!({ ios: { alert: true, badge: true, sound: true } });
      // `init` returns before the permission is answered, so `register` is seen after the flush.
      await flush();
      expect(push.register).toHaveBeenCalledOnce();
      // The push service may tell the same token again. The second "tok-1" equals the last one
      // handed on and is skipped; "tok-2" is new and is told.
      for (const value of ['tok-1', 'tok-1', 'tok-2']) fired.fire('registration', { value });
      expect(tokens).toEqual(['tok-1', 'tok-2']);
      // `data.payload` arrives as JSON text, and the listeners must get it parsed, under
      // `additionalData`; `body` becomes `message`.
      const notification = { id: '1', title: 'Allarme', body: 'Fumo in cucina', data: { payload: '{"uid":"n-7","hubId":"H1"}' } };
      fired.fire('pushNotificationReceived', notification);
      // The same notification comes by two events. Received while the app is open, it is marked
      // `foreground: true`; opened by a tap, `foreground: false`. That flag is the one difference
      // between the two records.
      fired.fire('pushNotificationActionPerformed', { actionId: 'tap', notification });
      expect(pushes).toEqual([
        { title: 'Allarme', message: 'Fumo in cucina', additionalData: { payload: { uid: 'n-7', hubId: 'H1' }, foreground: true } },
        { title: 'Allarme', message: 'Fumo in cucina', additionalData: { payload: { uid: 'n-7', hubId: 'H1' }, foreground: false } },
      ]);
      await bridge.unregister!();
      expect(push.unregister).toHaveBeenCalled();
    });

    it('tells the error listeners when push notifications are not allowed, and registers nothing', async () => {
      const { push, bridge } = pushPlugin('denied');
      const errors: unknown[] = [];
      // `init` returns nothing that could reject, so a refused permission can be told through this
      // listener alone.
      bridge.onError!((error) => errors.push(error));
      bridge.init!({});
      await flush();
      expect(push.register).not.toHaveBeenCalled();
      // Exactly one error is told, and `toEqual` compares it by its message, so the wording is
      // part of what is checked.
      expect(errors).toEqual([new Error('Push notifications were not allowed')]);
    });
  });

  it('routes the launch link once, a matching link to its route with its fragment, and any other link apart', async () => {
    const app = events();
    const launch = 'https://apps.domivo.example/universal-links/keycloak#state=s1&code=c1';
    const bridge = new NativeBridge(
      plugins('android', {
        app: fake<AppPlugin>({ addListener: app.addListener as AppPlugin['addListener'], getLaunchUrl: async () => ({ url: launch }) }),
      }),
      start,
      window,
    );
    const matched: unknown[] = [];
    const other: unknown[] = [];
    bridge.deepLinks!.route({ '/universal-links/keycloak': '/universal-links/keycloak' }, (m) => matched.push(m), (l) => other.push(l));
    // The launch link is read through a promise. It has to be routed before the same link is fired
    // as an event, or the test would not show that the repeat is dropped.
    await flush();
    app.fire('appUrlOpen', { url: launch });
    // In a link with the app's own scheme, "universal-links" stands where a web address has its
    // host. The route is matched on host and path together here, while for the https link it is
    // matched on the path alone.
    app.fire('appUrlOpen', { url: 'example.domivo.app://universal-links/keycloak#code=c2' });
    app.fire('appUrlOpen', { url: 'https://apps.domivo.example/detail/D1' });
    expect(matched).toEqual([
      { url: launch, fragment: 'state=s1&code=c1', route: '/universal-links/keycloak' },
      { url: 'example.domivo.app://universal-links/keycloak#code=c2', fragment: 'code=c2', route: '/universal-links/keycloak' },
    ]);
    // A link without "#" gets an empty fragment, not undefined, and no route.
    expect(other).toEqual([{ url: 'https://apps.domivo.example/detail/D1', fragment: '' }]);
  });

  it('opens an address in the in-app browser or outside the app as asked', () => {
    const openUrl = vi.fn(async () => ({ completed: true }));
    const open = vi.fn(async () => undefined);
    const bridge = new NativeBridge(plugins('ios', { appLauncher: fake<AppLauncherPlugin>({ openUrl }), browser: fake<BrowserPlugin>({ open }) }), start, window);
    // "_blank" goes to the in-app browser plugin, and "_system" to the launcher that leaves the
    // app. Each mock is checked for its own address, so a swap of the two would fail.
    bridge.browser!.open('https://www.velmor.example/support', '_blank');
    bridge.browser!.open('https://apps.domivo.example/web/domivo', '_system');
    expect(open).toHaveBeenCalledWith({ url: 'https://www.velmor.example/support' });
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://apps.domivo.example/web/domivo' });
  });
});

describe('the keychain credential store', () => {
  // A keychain over a Map. The Map is exposed as `entries`, so a test can look at what was stored,
  // or take an entry away behind the store's back.
  function keychain(entries: Record<string, string>): Keychain & { entries: Map<string, string> } {
    const map = new Map(Object.entries(entries));
    return {
      entries: map,
      keys: async () => [...map.keys()],
      // An unknown key gives null, the value by which the store learns that an entry is gone; a
      // bare `map.get` would give undefined.
      getItem: async (key) => map.get(key) ?? null,
      setItem: async (key, value) => void map.set(key, value),
      removeItem: async (key) => void map.delete(key),
    };
  }

  it('keeps a secret in the keychain and knows at once which names it holds', async () => {
    const chain = keychain({ password: 'old' });
    const store = await KeychainCredentialStore.open(chain);
    // The name is known without any read of the entry, because `open` has collected the keychain's
    // keys.
    expect(store.has('password')).toBe(true);
    await store.set('password', 'n3w-Secret');
    expect(chain.entries.get('password')).toBe('n3w-Secret');
    await expect(store.get('password')).resolves.toBe('n3w-Secret');
    await store.remove('password');
    expect(store.has('password')).toBe(false);
    await expect(store.get('password')).resolves.toBeNull();
    // Nothing of the secret may end up in the web view's own storage.
    expect(localStorage.length).toBe(0);
  });

  it('lets an erase asked after a write win, and forgets a name the keychain lost', async () => {
    const chain = keychain({ token: 't' });
    const store = await KeychainCredentialStore.open(chain);
    // Neither call is awaited, so the erase is asked while the write is still pending. `remove`
    // drops the name at once; the write then stores "p" but, no longer being the latest turn, adds
    // no name; last, the erase takes "p" out of the keychain.
    const write = store.set('password', 'p');
    const erase = store.remove('password');
    await Promise.all([write, erase]);
    expect(store.has('password')).toBe(false);
    expect(chain.entries.has('password')).toBe(false);
    // The entry vanishes without the store being told, so its set of names still holds "token".
    // The `get` that reads null is what removes the name, and `has` is right again from then on.
    chain.entries.delete('token');
    await expect(store.get('token')).resolves.toBeNull();
    expect(store.has('token')).toBe(false);
  });

  it('opens with no names when the keychain is empty', async () => {
    expect((await KeychainCredentialStore.open(noKeychain)).has('password')).toBe(false);
  });
});
