import { sendNetwork, HotspotConfig, type HotspotSocket } from '@/hubs/wifi/HotspotService';
import { hubIdentifier, type HubReference } from '../PairingService';
import { foundHub, ScreenClock, wifiRoadScan, type WizardDeps } from './deps';

/** Waits of the Wi-Fi road, in milliseconds. */
export const WIFI_ROAD_TIMES = Object.freeze({
  /** Before the socket test, while the phone settles on the access point. */
  beforeSocketTest: 5000,
  /** A socket that was connected already counts as reached after this. */
  alreadyConnected: 1000,
  /** The success text shows this long before the network step. */
  successShown: 1500,
  /** How long the hub may take to answer its id. */
  hubIdWatchdog: 15000,
  /** After the hub took the network, before the connection check. */
  afterAccepted: 2000,
  /** The time the hub needs to join the home network, before the check's search and its second PIN request. */
  joinTime: 10000,
  /** One wait for the current hub to go offline; three at most. */
  offlineWait: 20000,
});

/** The saved network that Android switches to for the access point. */
export const AP_NETWORK = 'Domivo_AP';

/**
 * Clears the flags of a search that was cut short (the app closed on the search screen, the wizard
 * left halfway), so that the access-point screen starts with an attempt of its own. The answer never
 * rejects: a record that cannot be written keeps its flags, and the screen goes on.
 */
function clearSearches(deps: WizardDeps): Promise<void> {
  return deps.state.clearSearches().then(
    () => undefined,
    (error: unknown) => deps.log.error('the onboarding record could not be written', error),
  );
}

/** The first screen: the road by ethernet cable, or by Wi-Fi while the phone is on Wi-Fi. */
export class PairingTypeCtrl {
  /** The record's search flags are cleared on entry; the buttons write the record after it. */
  private entered: Promise<void> = Promise.resolve();

  constructor(private readonly deps: WizardDeps) {}

  enter(): Promise<void> {
    this.entered = clearSearches(this.deps);
    return this.entered;
  }

  async ethernet(): Promise<void> {
    await this.entered;
    await this.deps.state.activateEth();
    await this.deps.navigation.go('ethExplain');
  }

  async wifi(): Promise<void> {
    const { deps } = this;
    if (!deps.wifi.isConnectedToWiFi()) {
      await deps.wifiMessages.wifiNotConnected();
      return;
    }
    await this.entered;
    await deps.state.activateWifi();
    await deps.navigation.go('connectToAP');
  }
}

/**
 * Puts the current hub back on its access point: after NEXT the dashboard is
 * reloaded and, 20 s later, the hub must be offline; three waits at most.
 */
export class ResetWifiCtrl {
  buttonResetClicked = false;
  private readonly clock: ScreenClock;
  private entered: Promise<void> = Promise.resolve();

  constructor(private readonly deps: WizardDeps) {
    this.clock = new ScreenClock(deps.timers);
  }

  enter(): Promise<void> {
    this.clock.enter();
    this.buttonResetClicked = false;
    this.entered = clearSearches(this.deps);
    return this.entered;
  }

  leave(): void {
    this.clock.leave();
  }

  async next(): Promise<void> {
    if (this.buttonResetClicked) return;
    const { deps, clock } = this;
    this.buttonResetClicked = true;
    await this.entered;
    for (let count = 2; count >= 0; count -= 1) {
      deps.dispatch.updateDashboard();
      await clock.wait(WIFI_ROAD_TIMES.offlineWait);
      if (deps.hubStatus.isOffline()) {
        await deps.navigation.go('connectToAP', { noScan: true });
        return;
      }
    }
    this.buttonResetClicked = false;
    await deps.alert('labels.resetWifi.alertError', 'labels.resetWifi.okText');
  }
}

/**
 * Joins the hub's access point and reaches its socket; on entry it may first
 * look for a hub of an earlier attempt on the home network, or decide with
 * the result of such a search.
 */
export class ConnectToApCtrl {
  showRetryButton = false;
  loading = false;
  connectionSuccess = false;
  private readonly clock: ScreenClock;

  constructor(private readonly deps: WizardDeps) {
    this.clock = new ScreenClock(deps.timers);
  }

  async enter(params: Record<string, unknown>): Promise<void> {
    const { deps, clock } = this;
    clock.enter();
    this.showRetryButton = false;
    this.loading = false;
    this.connectionSuccess = false;
    const scanResult = params['scanResult'];
    const noScan = params['noScan'] === true;
    const record = await deps.state.getState();
    if (!clock.active) return;
    if (record.hubId && (scanResult === null || scanResult === undefined) && !record.hubScan && !noScan) {
      await deps.state.setHubScan();
      if (clock.active) await deps.navigation.go('pairingScan', { config: wifiRoadScan('connectToAP', record.hubId, 'LOCAL') });
      return;
    }
    if (record.scanRetry) {
      await deps.state.unsetScanRetry();
      if (!clock.active) return;
      const hub = foundHub(scanResult);
      if (hub) await this.decide(hub, true);
      else await deps.navigation.go('hubNotFound');
      return;
    }
    await deps.state.unsetHubScan();
    let name: string | null;
    try {
      name = await deps.wifi.getWiFiName();
    } catch {
      name = null;
    }
    if (!clock.active) return;
    // On the access point the screen shows its instructions; the name proposed as the home network stays.
    if (name !== null && deps.hotspot.isDomivoAp(name)) return;
    if (name !== null) await deps.state.setFirstWiFi(name);
    const hub = foundHub(scanResult);
    if (hub && clock.active) await this.decide(hub, false);
  }

  leave(): void {
    this.clock.leave();
  }

  /** With the current hub: found again is a success, another hub goes to its PIN; without one, the PIN. */
  private async decide(hub: HubReference | null, final: boolean): Promise<void> {
    const { navigation, settings } = this.deps;
    const current = settings.get('hubId');
    if (current && hub && hubIdentifier(hub) === current) await navigation.go('pairingSuccess');
    else if (current && !hub) {
      if (final) await navigation.go('hubNotFound');
    } else await navigation.go('pinCode', { hub });
  }

  /** "SELECT WIFI NETWORK": the phone's Wi-Fi settings, then the socket test once the user is back. */
  async chooseWiFi(): Promise<void> {
    if (this.loading || this.connectionSuccess) return;
    try {
      await this.deps.openSettings('wifi');
    } catch {
      await this.deps.wifiMessages.cannotOpenSettings();
      return;
    }
    if (this.clock.active) await this.socketTest();
  }

  /** Reaches the hub's socket on its access point. */
  async socketTest(): Promise<void> {
    const { deps, clock } = this;
    this.loading = true;
    // Android switches to the saved access point by itself; the test does not wait for it.
    if (deps.android()) deps.wifi.connect(AP_NETWORK).catch((error: unknown) => deps.log.info('[Test Socket] no saved network ' + AP_NETWORK, error));
    await clock.wait(WIFI_ROAD_TIMES.beforeSocketTest);
    const socket = deps.hotspot.connect();
    const reached = await this.reach(socket);
    if (!clock.active) return;
    if (reached) {
      deps.hotspot.clear(false);
      this.connectionSuccess = true;
      this.loading = false;
      await clock.wait(WIFI_ROAD_TIMES.successShown);
      this.connectionSuccess = false;
      await deps.navigation.go('sendCredentials');
      return;
    }
    let name: string | null;
    try {
      name = await deps.wifi.getWiFiName();
    } catch {
      name = null;
    }
    if (name !== null && !deps.hotspot.isDomivoAp(name)) this.showRetryButton = true;
    deps.hotspot.clear(true);
    await deps.wifiMessages.cannotFindHubSocket();
    this.loading = false;
  }

  private reach(socket: HotspotSocket): Promise<boolean> {
    const { deps, clock } = this;
    return new Promise<boolean>((resolve) => {
      if (socket.connected) {
        deps.log.info('already connected');
        clock.after(WIFI_ROAD_TIMES.alreadyConnected, () => resolve(true));
        return;
      }
      let settled = false;
      const done = (reached: boolean) => {
        if (settled) return;
        settled = true;
        cancel();
        resolve(reached);
      };
      const cancel = clock.after(HotspotConfig.connectTimeout, () => {
        if (!socket.connected) done(false);
      });
      socket.on('connect', () => done(true));
      const failures: [string, string][] = [
        ['close', 'on.socket-closed'],
        ['error', 'on.socket-error'],
        ['connect_error', 'on.connection-error'],
        ['connect_timeout', 'on.connection-timeout'],
      ];
      for (const [event, label] of failures) {
        socket.on(event, (value: unknown) => {
          deps.log.info('[Test Socket] ' + label + ': ' + String(value instanceof Error ? value.message : value));
          done(false);
        });
      }
    });
  }

  /** "I DON'T SEE THE NETWORK": the hub may already be on the home network. */
  async domivoAPNotVisible(): Promise<void> {
    if (this.loading || this.connectionSuccess) return;
    const { state, navigation } = this.deps;
    await state.setScanRetry();
    const record = await state.setHubScan();
    if (!this.clock.active) return;
    await navigation.go('pairingScan', { config: wifiRoadScan('connectToAP', record.hubId, record.hubId ? 'LOCAL' : 'FIRST') });
  }
}

/** Hands the hub the home network's name and password, once the hub has told its id. */
export class SendCredentialsCtrl {
  wifiNet = { ssid: '', pwd: '' };
  showPassword = false;
  loading = false;
  private readonly clock: ScreenClock;

  constructor(private readonly deps: WizardDeps) {
    this.clock = new ScreenClock(deps.timers);
  }

  async enter(): Promise<void> {
    this.clock.enter();
    this.loading = false;
    this.showPassword = false;
    const record = await this.deps.state.getState();
    this.wifiNet = { ssid: record.firstWiFi ?? '', pwd: '' };
  }

  leave(): void {
    this.clock.leave();
    this.loading = false;
  }

  async next(): Promise<void> {
    if (this.loading) return;
    const { deps, clock } = this;
    const { ssid, pwd } = this.wifiNet;
    if (!ssid || !pwd) {
      await deps.wifiMessages.wifiDataMissing();
      return;
    }
    this.loading = true;
    let answer: { hubId: unknown } | 'timeout';
    try {
      answer = await this.askHubId();
    } catch (error) {
      this.loading = false;
      await deps.navigation.go('connectToAP', { noScan: true });
      if (error instanceof Error && error.message === 'no-socket-connection') await deps.wifiMessages.cannotFindHubSocket();
      else await deps.wifiMessages.communicationFatalError();
      return;
    }
    if (!clock.active) return;
    if (answer === 'timeout') {
      // A hub that does not tell its id is sought again from its access point, as one without a socket.
      this.loading = false;
      deps.hotspot.clear(true);
      await deps.navigation.go('connectToAP', { noScan: true });
      await deps.wifiMessages.cannotFindHubSocket();
      return;
    }
    const hubId = answer.hubId;
    if (hubId === undefined || hubId === null || hubId === 'undefined' || hubId === '') {
      this.loading = false;
      await deps.wifiMessages.wifiNotConnected();
      return;
    }
    await deps.state.setHubId(String(hubId));
    await deps.state.setSentWiFi(ssid);
    const sent = sendNetwork(deps.hotspot, ssid, pwd, deps.timers);
    if (!sent) {
      this.loading = false;
      await deps.navigation.go('connectToAP', { noScan: true });
      await deps.wifiMessages.cannotFindHubSocket();
      return;
    }
    const outcome = await sent;
    if (!clock.active) return;
    if (outcome === 'timeout') {
      await this.fatal();
      return;
    }
    await clock.wait(WIFI_ROAD_TIMES.afterAccepted);
    this.loading = false;
    deps.hotspot.clear(true);
    await deps.navigation.go('checkConnection');
  }

  /** The hub's id over its socket; a hub that does not answer within 15 s counts as a time-out. */
  private askHubId(): Promise<{ hubId: unknown } | 'timeout'> {
    return new Promise((resolve, reject) => {
      const cancel = this.clock.after(WIFI_ROAD_TIMES.hubIdWatchdog, () => resolve('timeout'));
      try {
        this.deps.hotspot.getHubId((hubId) => {
          cancel();
          resolve({ hubId });
        });
      } catch (error) {
        cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** The hub stopped answering: the procedure starts again from the sign-in. */
  private async fatal(): Promise<void> {
    const { deps } = this;
    this.loading = false;
    deps.hotspot.clear(true);
    await deps.wifiMessages.communicationFatalError();
    await deps.logout().catch((error: unknown) => deps.log.error('sign-out failed', error));
    await deps.navigation.noBackGoTo('login');
  }
}

/** Back on the home network, finds the hub there and hands it to the PIN screen or an outcome. */
export class CheckConnectionCtrl {
  wifiNet = { ssid: '' };
  loading = false;
  private overlay = false;
  private readonly clock: ScreenClock;

  constructor(private readonly deps: WizardDeps) {
    this.clock = new ScreenClock(deps.timers);
  }

  async enter(params: Record<string, unknown>): Promise<void> {
    const { deps, clock } = this;
    clock.enter();
    this.loading = false;
    const record = await deps.state.getState();
    this.wifiNet = { ssid: record.sentWiFi ?? '' };
    if (!record.checkConnectionSearch || !clock.active) return;
    const hub = foundHub(params['scanResult']);
    const toCheck: HubReference = hub ?? { id: record.hubId };
    await deps.state.unsetCheckConnectionSearch();
    if (!clock.active) return;
    const current = deps.settings.get('hubId');
    if (current) {
      // The user's hub found again; a new hub of a user who has one goes on to its PIN.
      if (hub && hubIdentifier(hub) === current) await deps.navigation.go('pairingSuccess');
      else if (hub) await deps.navigation.go('pinCode', { hub });
      else await deps.navigation.noBackGoTo('hubNotFound');
      return;
    }
    this.showOverlay();
    try {
      await deps.pairing.askPin(toCheck);
    } catch {
      await clock.wait(WIFI_ROAD_TIMES.joinTime);
      try {
        await deps.pairing.askPin(toCheck);
      } catch {
        if (!clock.active) return;
        this.hideOverlay();
        await deps.navigation.noBackGoTo('hubNotFound');
        return;
      }
    }
    if (!clock.active) return;
    this.hideOverlay();
    await deps.navigation.go('pinCode', { hub: toCheck });
  }

  leave(): void {
    this.clock.leave();
    this.hideOverlay();
    this.loading = false;
  }

  /** "SELECT WIFI NETWORK": back on the network handed to the hub, the search starts once the hub had time to join. */
  async chooseWiFi(): Promise<void> {
    if (this.loading) return;
    const { deps, clock } = this;
    try {
      await deps.openSettings('wifi');
    } catch {
      // The user may have changed the network without the settings page.
      await deps.wifiMessages.cannotOpenSettings();
    }
    if (!clock.active) return;
    let name: string | null;
    try {
      name = await deps.wifi.getWiFiName();
    } catch {
      name = null;
    }
    const record = await deps.state.getState();
    if (!clock.active) return;
    if (name === null) {
      await deps.wifiMessages.wifiNotConnected();
      return;
    }
    if (name !== '' && name !== record.sentWiFi) {
      await deps.wifiMessages.wifiNotMatching();
      return;
    }
    this.loading = true;
    await clock.wait(WIFI_ROAD_TIMES.joinTime);
    await deps.state.setCheckConnectionSearch();
    if (clock.active) await deps.navigation.go('pairingScan', { config: wifiRoadScan('checkConnection', record.hubId, 'LOCAL') });
    this.loading = false;
  }

  private showOverlay(): void {
    this.overlay = true;
    this.deps.loading.show();
  }

  private hideOverlay(): void {
    if (!this.overlay) return;
    this.overlay = false;
    this.deps.loading.hide();
  }
}
