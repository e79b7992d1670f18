/** The query of one hit, in the order it is sent; a parameter without a value is left out. */
export type Hit = Record<string, string | undefined>;

export interface AnalyticsDeps {
  /** The collection endpoint's base address (a build setting); hits go to its "/collect". */
  collectUrl(): string | null | undefined;
  measurementId(): string | null | undefined;
  customer: string;
  webUrl(): string | undefined;
  /** The current route state's name and its address with the current parameters. */
  currentState(): { name: string; url: string } | undefined;
  /** The signed-in user's profile (the stored one, else fetched). */
  getUserData(): Promise<{ uid?: unknown }>;
  /** The phone's device identity, or null outside a phone. */
  deviceId(): string | null | undefined;
  currentHubId(): string | null;
  /** A plain GET whose answer nobody reads. */
  send(url: string): Promise<unknown>;
}

/** The address of a hit: the endpoint's "/collect" with the hit's parameters that have a value. */
export function hitAddress(base: string, hit: Hit): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(hit)) if (value !== undefined && value !== '') query.append(key, value);
  return `${base.replace(/\/+$/, '')}/collect?${query.toString()}`;
}

/**
 * The screens the users open, and the invitation of a user, reported as
 * Measurement Protocol hits: one GET each, sent and forgotten.
 */
export class AnalyticsService {
  constructor(private readonly deps: AnalyticsDeps) {}

  trackScreenView(): Promise<void> {
    const fields = this.pageFields();
    return fields ? this.withUser(fields) : Promise.resolve();
  }

  trackScreenViewWithoutUser(): Promise<void> {
    const fields = this.pageFields();
    return fields ? this.send(fields, undefined) : Promise.resolve();
  }

  trackInviteUser(): Promise<void> {
    return this.withUser({ ec: 'hub', ea: 'invite_user', el: this.deps.currentHubId() ?? undefined, t: 'event' });
  }

  /** The page view's fields; undefined when the current state cannot be read. */
  private pageFields(): Hit | undefined {
    try {
      const state = this.deps.currentState();
      return { t: 'pageview', dh: this.deps.webUrl(), dt: state?.name, dp: state?.url };
    } catch {
      return undefined;
    }
  }

  private async withUser(fields: Hit): Promise<void> {
    let uid: string | undefined;
    try {
      const profile = await this.deps.getUserData();
      uid = typeof profile?.uid === 'string' && profile.uid !== '' ? profile.uid : undefined;
    } catch {
      // A failed profile read only drops the user.
    }
    return this.send(fields, uid);
  }

  private async send(fields: Hit, uid: string | undefined): Promise<void> {
    const { deps } = this;
    try {
      const cid = deps.deviceId() || undefined;
      const base = deps.collectUrl();
      const tid = deps.measurementId();
      if ((!uid && !cid) || !base || !tid) return;
      const { t, ...rest } = fields;
      const hit: Hit = { v: '1', tid, uid, cid, t, cust: deps.customer, ...rest };
      await deps.send(hitAddress(base, hit)).catch(() => undefined);
    } catch {
      // Analytics never disturbs the app.
    }
  }
}
