import type { SimContext } from './context';
import { MAKER_PROVIDER } from './fixture/home';
import type { HomeState, HubRecord } from './fixture/types';
import { HOME_WIFI } from './routes/phone';

/** The home network that a new hub may join, as the sample home's router knows it. */
export const HOME_NETWORK = { ssid: HOME_WIFI, password: 'casa-demo-wifi' };

/** The part of the network name of a hub's own access point. */
export const AP_MARK = 'Domivo_AP';

/** A hub of the sample world that no user has yet. */
export interface NewHub {
  hubUID: string;
  /** The code printed on the hub, which its owner types in. */
  pin: string;
  providerUID: string;
  /** "ap": waiting on its own access point; "online": on the home network, known to the cloud. */
  network: 'ap' | 'online';
  /** The name of its access point. */
  apSsid: string;
  /** Scripted faults: the access point answers nothing; the hub never reaches the home network. */
  silentAp: boolean;
  neverAppears: boolean;
  /** The network names that the hub was handed on its access point, oldest first (never the passwords). */
  tried: { ssid: string; joined: boolean }[];
}

export interface OnboardingState {
  hubs: NewHub[];
}

/** The new hubs: one waits on its access point for the Wi-Fi road, one is cabled to the router already. */
export const NEW_HUB_WIFI = 'DN5W1F01';
export const NEW_HUB_ETH = 'DN5E7H02';

function seed(): OnboardingState {
  const hub = (hubUID: string, pin: string, network: NewHub['network']): NewHub => ({
    hubUID,
    pin,
    providerUID: MAKER_PROVIDER,
    network,
    apSsid: `${AP_MARK}_${hubUID.slice(-4)}`,
    silentAp: false,
    neverAppears: false,
    tried: [],
  });
  return { hubs: [hub(NEW_HUB_WIFI, '482913', 'ap'), hub(NEW_HUB_ETH, '731506', 'online')] };
}

/** It belongs to one sample home: a reset starts anew. */
const states = new WeakMap<HomeState, OnboardingState>();

export function onboardingState(context: SimContext): OnboardingState {
  let state = states.get(context.state);
  if (!state) {
    state = seed();
    states.set(context.state, state);
  }
  return state;
}

export function newHub(context: SimContext, hubUID: string | undefined): NewHub | undefined {
  return onboardingState(context).hubs.find((h) => h.hubUID === hubUID);
}

/** The new hub whose access point has this network name. */
export function hubOfAp(context: SimContext, ssid: string | null): NewHub | undefined {
  return onboardingState(context).hubs.find((h) => h.apSsid === ssid);
}

export function newHubRecord(hub: NewHub): HubRecord {
  return { hubUID: hub.hubUID, status: 'READY', provider: { providerUID: hub.providerUID } };
}
