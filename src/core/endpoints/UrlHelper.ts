import type { LocalHubPorts } from '@/platform/DeviceBridge';

/**
 * The base URLs of a hub on the local network: REST (and sign-in) on the REST
 * port, the realtime channel on the realtime port. The ports are the standard
 * ones (8181 and 1448) unless the device bridge names others.
 */
export class UrlHelper {
  constructor(
    private readonly defaults: LocalHubPorts,
    private readonly bridgePorts: () => LocalHubPorts | null | undefined = () => null,
  ) {}

  /** "http://" + address + ":" + the REST port. */
  buildHostUrl(address: string): string {
    return 'http://' + address + ':' + this.ports().rest;
  }

  /** "http://" + address + ":" + the realtime port. */
  buildWebSocketUrl(address: string): string {
    return 'http://' + address + ':' + this.ports().realtime;
  }

  /** The realtime port of local hubs, for those that tell a local realtime URL from the cloud's. */
  realtimePort(): string {
    return this.ports().realtime;
  }

  private ports(): LocalHubPorts {
    return this.bridgePorts() ?? this.defaults;
  }
}
