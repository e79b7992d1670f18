import type { Observable } from 'rxjs';
import { hubSetId, type ScopeStamp, type SessionScope } from '@/core/session/SessionScope';
import type { LocalSettings } from '@/core/utils/LocalSettings';
import type { DeviceAttribute, DeviceGroup } from '@/devices/model/types';

/** The local settings key of a hub's room list: "groups." and the hub id. */
export const GROUPS_KEY = 'groups';
/** The prefix of the local settings keys of an attribute key's options: "ATTRIBUTE_", the key, "." and the hub id. */
export const ATTRIBUTE_PREFIX = 'ATTRIBUTE_';

export interface DetailChoicesDeps {
  /** The page's local settings; `keys` lists them when the store can. */
  settings: LocalSettings & { keys?(): readonly string[] };
  scope: Pick<SessionScope, 'stamp' | 'isCurrent'>;
  events: { sub: { logout(): Observable<unknown>; hubSet(): Observable<unknown> } };
}

function parseList<T>(text: string | null): T[] | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as T[]) : undefined;
  } catch {
    return undefined;
  }
}

/** A key of the detail screen's choices, of this hub or of an earlier version that kept them for every hub. */
function isChoiceKey(key: string): boolean {
  return key === GROUPS_KEY || key.startsWith(GROUPS_KEY + '.') || key.startsWith(ATTRIBUTE_PREFIX);
}

/**
 * The detail screen's room list and attribute options, kept in the local
 * settings for the hub they were loaded from, and dropped at sign-out and
 * when another hub becomes current: the edit popup never offers one hub's
 * rooms on another, nor one user's on the next. A list that arrives after
 * such a change is not stored.
 */
export class DetailChoices {
  /** Keys written since start, removed with the listed ones. */
  private readonly written = new Set<string>();
  private hub: string | null;

  constructor(private readonly deps: DetailChoicesDeps) {
    this.hub = deps.scope.stamp().hubId;
    deps.events.sub.logout().subscribe(() => {
      this.hub = null;
      this.forget();
    });
    deps.events.sub.hubSet().subscribe((payload) => {
      const hub = hubSetId(payload);
      if (hub !== undefined && hub === this.hub) return;
      this.hub = hub ?? null;
      this.forget();
    });
  }

  /** The hub and sign-in a load that starts now belongs to. */
  stamp(): ScopeStamp {
    return this.deps.scope.stamp();
  }

  /** The current hub's stored room list, or undefined. */
  groups(): DeviceGroup[] | undefined {
    const hub = this.stamp().hubId;
    return hub === null ? undefined : parseList<DeviceGroup>(this.deps.settings.get(groupsKey(hub)));
  }

  /** Stores the room list loaded under `stamp`; false (nothing stored) when that hub or sign-in is gone. */
  saveGroups(stamp: ScopeStamp, groups: readonly DeviceGroup[]): boolean {
    return stamp.hubId !== null && this.save(stamp, groupsKey(stamp.hubId), groups);
  }

  /** The current hub's stored options of an attribute key, or undefined. */
  attributeOptions(key: string): DeviceAttribute[] | undefined {
    const hub = this.stamp().hubId;
    return hub === null ? undefined : parseList<DeviceAttribute>(this.deps.settings.get(attributeKey(key, hub)));
  }

  /** Stores the options loaded under `stamp`; false (nothing stored) when that hub or sign-in is gone. */
  saveAttributeOptions(stamp: ScopeStamp, key: string, options: readonly DeviceAttribute[]): boolean {
    return stamp.hubId !== null && this.save(stamp, attributeKey(key, stamp.hubId), options);
  }

  private save(stamp: ScopeStamp, key: string, value: unknown): boolean {
    if (!this.deps.scope.isCurrent(stamp)) return false;
    this.deps.settings.set(key, JSON.stringify(value));
    this.written.add(key);
    return true;
  }

  private forget(): void {
    const { settings } = this.deps;
    const keys = new Set(this.written);
    keys.add(GROUPS_KEY);
    for (const key of settings.keys?.() ?? []) if (isChoiceKey(key)) keys.add(key);
    for (const key of keys) settings.remove(key);
    this.written.clear();
  }
}

export const groupsKey = (hub: string) => `${GROUPS_KEY}.${hub}`;
export const attributeKey = (key: string, hub: string) => `${ATTRIBUTE_PREFIX}${key}.${hub}`;
