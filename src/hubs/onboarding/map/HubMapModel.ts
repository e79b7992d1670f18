import type { MapLocation, StoredPlace } from '../wizard/hubRoad';

export interface LatLng {
  lat: number;
  lng: number;
}

/** The zoom of the hub's map. */
export const MAP_ZOOM = 12;
/** How long the phone's position is waited for, in milliseconds. */
export const POSITION_TIMEOUT = 2000;

export interface HubMapDeps {
  /** The phone's position, or null (no permission, no fix within 2000 ms). */
  locate(): Promise<LatLng | null>;
  /** The first place found for an address text, or null. */
  geocode(address: string): Promise<LatLng | null>;
  /** The formatted address of a place, or null. */
  reverse(position: LatLng): Promise<string | null>;
  view: {
    /** Builds the map anew centred on the position, zoom 12, with the marker there. */
    build(position: LatLng): void;
    moveMarker(position: LatLng): void;
  };
  report(location: MapLocation): void;
}

/**
 * The hub profile's map. At start the phone's position builds it and its
 * place is reported; an existing hub's map opens on its stored place instead
 * and reports nothing, so the stored profile stays as it is until the user
 * taps the map or hands it an address. An address is looked up after the
 * start is over. Each operation (the start, an address, a tap) replaces the
 * one before: only the latest one's place is reported.
 */
export class HubMapModel {
  /** A position is known and the map is shown. */
  shown = false;
  private operation = 0;
  private started: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(private readonly deps: HubMapDeps) {}

  start(stored: StoredPlace | null = null): void {
    this.started = (stored ? this.openOn(stored) : this.begin()).catch(() => undefined);
  }

  stop(): void {
    this.stopped = true;
    this.operation += 1;
  }

  /** A new address input: geocoded once the start is over; a place found rebuilds the map there. */
  setAddress(address: { address?: unknown } | null | undefined): Promise<void> {
    const text = typeof address?.address === 'string' ? address.address.trim() : '';
    if (text === '') return Promise.resolve();
    return this.started.then(async () => {
      const operation = this.next();
      const place = await this.deps.geocode(text).catch(() => null);
      if (!place || !this.current(operation)) return;
      this.show(place);
      await this.lookUp(place, operation);
    });
  }

  /** A tap on the map moves the marker and looks the place up. */
  tap(position: LatLng): Promise<void> {
    const operation = this.next();
    this.deps.view.moveMarker(position);
    return this.lookUp(position, operation);
  }

  private async begin(): Promise<void> {
    const operation = this.next();
    const position = await this.deps.locate().catch(() => null);
    if (!position || !this.current(operation)) return;
    this.show(position);
    await this.lookUp(position, operation);
  }

  /** Centred on the stored coordinates, else on the stored address found, else on the phone's position. */
  private async openOn(stored: StoredPlace): Promise<void> {
    const operation = this.next();
    const address = stored.address.trim();
    let position = stored.position;
    if (!position && address !== '') position = await this.deps.geocode(address).catch(() => null);
    if (!position && this.current(operation)) position = await this.deps.locate().catch(() => null);
    if (position && this.current(operation)) this.show(position);
  }

  private show(position: LatLng): void {
    this.shown = true;
    this.deps.view.build(position);
  }

  private async lookUp(position: LatLng, operation: number): Promise<void> {
    const address = await this.deps.reverse(position).catch(() => null);
    if (address !== null && this.current(operation)) this.deps.report({ address, latLng: { ...position } });
  }

  private next(): number {
    this.operation += 1;
    return this.operation;
  }

  private current(operation: number): boolean {
    return !this.stopped && operation === this.operation;
  }
}
