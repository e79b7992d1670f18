import type { Observable } from 'rxjs';
import type { CachedApi, CachedRecord, CachedResource, DownloadScope } from '@/core/cache/CachedApi';
import { HubCachedList } from '@/core/cache/HubCachedList';
import { LoadUnderWay } from '@/core/session/LoadUnderWay';
import { sameScope, type ScopeStamp, type SessionScope } from '@/core/session/SessionScope';
import type { KeyValueStore } from '@/core/storage/KeyValueStore';
import { isNil } from '@/core/utils/Fn';
import { log as appLog, type Log } from '@/core/utils/log';
import { SaveError, confirmedDelete, type SaveFailure } from '../rules/dialogues';
import type { RuleDraft } from '../rules/types';
import { ALARM_LEVEL, alarmsOf, generalOf, type Alarm, type AlarmList } from './types';

/** The name of the stored list, its lifetime and the tries of a download. */
export const ALARMS_CACHE = 'alarms';
export const ALARMS_LIFETIME = 3 * 60000;
export const ALARM_LIST_TRIES = 3;
/** The key-value store's summaries: device id to its alarm's on/off, and the general switch. */
export const ALARMS_MAP_KEY = 'alarms.map';
export const ALARMS_GENERAL_KEY = 'alarms.general';
/** The pause between a confirmed deletion and the answer to its caller. */
export const ALARM_DELETE_SETTLE_MS = 500;

/** Why a save did not happen; the editor keeps its draft open. */
export class AlarmSaveError extends SaveError {
  constructor(reason: SaveFailure, cause?: unknown) {
    super(reason, cause, { name: 'AlarmSaveError', duplicate: 'An alarm with this name already exists', failed: 'The alarm could not be saved' });
  }
}

/** The alarm calls of the REST layer. */
export interface AlarmRestPort {
  postAlarms(body: Alarm): Promise<unknown>;
  putAlarms(params: { id: string }, body: Alarm): Promise<unknown>;
  deleteAlarm(params: { id: string }): Promise<unknown>;
  setAlertOn(): Promise<unknown>;
  setAlertOff(): Promise<unknown>;
  setSingleAlarmOn(params: { id: string }): Promise<unknown>;
  setSingleAlarmOff(params: { id: string }): Promise<unknown>;
}

/** The retried list loads. */
export interface AlarmRetryPort {
  retryPromise(name: 'getAlarms', params: undefined, count: number): Promise<unknown>;
  retryPromise(name: 'getAlarmsDevices', params: unknown[], count: number): Promise<unknown>;
}

/** The current room of the edition that lists alarms by room. */
export interface AlarmRoomPort {
  /** The room's id and its devices; null when no room is current. */
  currentRoom(): { groupUID: string; devices: unknown[] } | null;
}

export interface AlarmServiceDeps {
  cache: Pick<CachedApi, 'create'>;
  scope: DownloadScope & Pick<SessionScope, 'check'>;
  store: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
  retry: () => AlarmRetryPort;
  rest: () => AlarmRestPort;
  isQuila: () => boolean;
  room: () => AlarmRoomPort;
  messages: () => { promptAskNameAlarm(defaultName?: unknown): Promise<string>; alertExistingAlarm(): Promise<void> };
  /** The deletion's confirmation: true for OK. */
  confirmDelete: () => Promise<boolean>;
  /** The sample-rule delete of the edition that keeps alarms as sample rules. */
  deleteAlarmRule: (id: string) => Promise<unknown>;
  /** Shows the error popup of a failure. */
  error: (failure: unknown) => void;
  events: {
    sub: { logout(): Observable<unknown>; hubSet(): Observable<unknown> };
    dispatch: { alarmCreated(alarm: Alarm): void; alarmUpdated(alarm: Alarm): void; alarmDeleted(alarm: Alarm): void };
  };
  wait?: (ms: number) => Promise<void>;
  log?: Log;
  /**
   * Counts what could have changed the list on the server (the REST layer's writes and the realtime
   * channel's messages). A forced call made while a load is under way shares it when the count is the
   * same as when the load started; without it, it waits for a fresh load after it.
   */
  changes?: () => number;
}

type Mode = 'create' | 'edit';

const defaultWait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The device record as a body carries it: without the alarms a screen attached to it. */
function deviceForBody(device: unknown): Alarm['device'] {
  if (!isRecord(device)) return device as Alarm['device'];
  const { alarms: _screens, ...record } = device;
  return record as Alarm['device'];
}

/**
 * The one owner of the current hub's alarm list on the phone: kept three
 * minutes in the key-value store, one load under way, three tries; the map
 * of watched devices and the general switch beside it; the switches, and the
 * save and delete dialogues of the alarm screens.
 */
export class AlarmService {
  private readonly list: HubCachedList<AlarmList>;
  private readonly log: Log;
  private readonly wait: (ms: number) => Promise<void>;
  /** The last general flag stored here: false at start, null after a sign-out or a hub change. */
  private snapshot: boolean | null = false;
  private readonly loads = new LoadUnderWay<AlarmList>();
  /** The last load started: whether it is a download, and the count of changes when it started. */
  private lastLoad: { promise: Promise<AlarmList>; forced: boolean; changes: number | undefined } | null = null;
  /** The one fresh load asked while another was under way. */
  private chained: { stamp: ScopeStamp; promise: Promise<AlarmList> } | null = null;
  /** The room the stored list was loaded for (the edition that lists alarms by room). */
  private storedRoom: string | null | undefined;
  /** Counts the general switches: only the latest one's failure restores the old value. */
  private switches = 0;

  constructor(private readonly deps: AlarmServiceDeps) {
    this.log = deps.log ?? appLog;
    this.wait = deps.wait ?? defaultWait;
    // What is stored belongs to one hub: another hub's list, map and flag are never answered.
    this.list = new HubCachedList<AlarmList>(
      { cache: deps.cache, scope: deps.scope, events: deps.events.sub, log: this.log },
      { name: ALARMS_CACHE, lifetime: ALARMS_LIFETIME, load: () => this.download(), forget: () => this.clear() },
    );
  }

  /** The stored list's entry, which the dashboard reads together with the device list. */
  cachedEntry(): CachedResource<AlarmList> {
    return this.list.entry;
  }

  /**
   * The alarm list: the stored one while young, else a download (always when
   * forced). A call made while a load is under way gets that load; so does a
   * forced one when that load is a download too and nothing could have changed
   * the list since it started (screens that ask at once cost one request), otherwise it gets
   * one fresh load that starts after it.
   */
  getAlarms(force = false): Promise<AlarmList> {
    const stamp = this.deps.scope.stamp();
    const running = this.loads.joining(stamp);
    if (running && (!force || this.sharesDownload(running))) return running;
    if (running) {
      if (this.chained && sameScope(this.chained.stamp, stamp)) return this.chained.promise;
      const entry = {
        stamp,
        promise: running.then(
          () => undefined,
          () => undefined,
        ).then(() => {
          if (this.chained === entry) this.chained = null;
          return this.start(true);
        }),
      };
      this.chained = entry;
      return entry.promise;
    }
    return this.start(force);
  }

  /** The stored list and its time text, without any call. */
  getCachedAlarms(): Promise<CachedRecord<AlarmList>> {
    return this.list.entry.getCachedData();
  }

  /** Device id to the on/off of its alarm, as the last load stored it; null when none is stored. */
  getAlarmsMapFromLocal(): Promise<Record<string, boolean> | null> {
    return this.deps.store.getItem<Record<string, boolean>>(ALARMS_MAP_KEY);
  }

  /** The stored general switch; loaded first when none is stored. */
  async isGeneralAlarmActive(): Promise<boolean> {
    const stored = await this.deps.store.getItem<boolean>(ALARMS_GENERAL_KEY);
    if (!isNil(stored)) return stored === true;
    await this.getAlarms(true);
    return (await this.deps.store.getItem<boolean>(ALARMS_GENERAL_KEY)) === true;
  }

  /** The last general flag stored by this service, at once (null after a sign-out). */
  isGeneralAlarmActiveSnapshot(): boolean | null {
    return this.snapshot;
  }

  setGeneralAlarmOn(): Promise<unknown> {
    return this.setGeneral(true);
  }

  setGeneralAlarmOff(): Promise<unknown> {
    return this.setGeneral(false);
  }

  SingleAlarmOn(alarmUID: string): Promise<unknown> {
    return this.deps.rest().setSingleAlarmOn({ id: alarmUID });
  }

  SingleAlarmOff(alarmUID: string): Promise<unknown> {
    return this.deps.rest().setSingleAlarmOff({ id: alarmUID });
  }

  /**
   * Asks the name, tests it against the list and sends the new alarm.
   * Resolves true once the server accepted it (after `alarmCreated`) and false
   * for a name of blanks; rejects on Cancel, a taken name or a failure.
   */
  createAlarmRule(draft: RuleDraft): Promise<boolean> {
    return this.save(draft, 'create');
  }

  /** As `createAlarmRule`, for the alarm named by the draft's `alarmUID`; saving switches it on. */
  editAlarmRule(draft: RuleDraft): Promise<boolean> {
    return this.save(draft, 'edit');
  }

  /**
   * Deletes an alarm once confirmed (`confirmed` is told then): `alarmDeleted`
   * at once, the answer 500 ms later. Cancel leaves the promise pending: the
   * caller stays where it is.
   */
  deleteAlarm(alarm: Alarm, confirmed?: () => void): Promise<unknown> {
    const { deps } = this;
    const id = alarm.alarmUID ?? '';
    return confirmedDelete(
      {
        confirm: () => deps.confirmDelete(),
        confirmed,
        remove: () => (deps.isQuila() ? deps.deleteAlarmRule(id) : deps.rest().deleteAlarm({ id })),
        error: (failure) => deps.error(failure),
        deleted: () => deps.events.dispatch.alarmDeleted(alarm),
        wait: this.wait,
      },
      ALARM_DELETE_SETTLE_MS,
    );
  }

  /** Removes the stored list, the map and the general switch (and, unless kept, the snapshot). */
  async clear(forgetSnapshot = true): Promise<void> {
    if (forgetSnapshot) this.snapshot = null;
    this.storedRoom = undefined;
    const { store } = this.deps;
    await this.list.clear(() => [store.removeItem(ALARMS_MAP_KEY), store.removeItem(ALARMS_GENERAL_KEY)]);
  }

  dispose(): void {
    this.list.dispose();
  }

  private start(force: boolean): Promise<AlarmList> {
    const { scope } = this.deps;
    const stamp = scope.stamp();
    // In the edition that lists alarms by room, what is stored belongs to one room: another room's is
    // forgotten before the list of the current one is asked for.
    let room: string | null | undefined;
    let cleared: Promise<void> = Promise.resolve();
    if (this.deps.isQuila()) {
      room = this.deps.room().currentRoom()?.groupUID ?? null;
      if (room !== this.storedRoom) {
        cleared = this.clear(false);
        force = true;
      }
    }
    const request = cleared.then(() => this.list.getData(force)).then(async (list) => {
      scope.check(stamp, ALARMS_CACHE);
      if (room !== undefined) this.storedRoom = room;
      await this.summarise(list);
      return list;
    });
    const promise = this.loads.start(stamp, request);
    this.lastLoad = { promise, forced: force, changes: this.deps.changes?.() };
    return promise;
  }

  /** Whether a forced call may share the load under way: a download, with nothing changed since it started. */
  private sharesDownload(running: Promise<AlarmList>): boolean {
    const last = this.lastLoad;
    return last !== null && last.promise === running && last.forced && last.changes !== undefined && last.changes === this.deps.changes?.();
  }

  private download(): Promise<AlarmList> {
    const retry = this.deps.retry();
    if (!this.deps.isQuila()) return retry.retryPromise('getAlarms', undefined, ALARM_LIST_TRIES) as Promise<AlarmList>;
    const devices = this.deps.room().currentRoom()?.devices ?? [];
    if (devices.length === 0) return Promise.resolve([]);
    return retry.retryPromise('getAlarmsDevices', devices, ALARM_LIST_TRIES) as Promise<AlarmList>;
  }

  /** Rebuilds the map of watched devices and stores the general switch of a list. */
  private async summarise(list: AlarmList): Promise<void> {
    const map: Record<string, boolean> = {};
    for (const alarm of alarmsOf(list)) {
      const source = alarm.condition?.conditionSourceDevice;
      if (typeof source === 'string') map[source] = alarm.active === true;
    }
    const general = generalOf(list);
    this.snapshot = general;
    await Promise.all([this.deps.store.setItem(ALARMS_MAP_KEY, map), this.deps.store.setItem(ALARMS_GENERAL_KEY, general)]);
  }

  private async storeGeneral(value: boolean): Promise<void> {
    this.snapshot = value;
    await this.deps.store.setItem(ALARMS_GENERAL_KEY, value);
  }

  /**
   * Stores the new value at once, then asks the server. On failure the value
   * held before is stored again (unless a newer switch came meanwhile) and the
   * promise rejects, so that every caller can put its toggle back and say so.
   */
  private async setGeneral(on: boolean): Promise<unknown> {
    const turn = ++this.switches;
    const before = await this.deps.store.getItem<boolean>(ALARMS_GENERAL_KEY).catch(() => null);
    const old = isNil(before) ? !on : before === true;
    await this.storeGeneral(on);
    try {
      return await (on ? this.deps.rest().setAlertOn() : this.deps.rest().setAlertOff());
    } catch (failure) {
      if (turn === this.switches) await this.storeGeneral(old);
      throw failure;
    }
  }

  private async save(draft: RuleDraft, mode: Mode): Promise<boolean> {
    const typed = await this.deps.messages().promptAskNameAlarm(mode === 'edit' ? draft.name : '');
    const name = String(typed ?? '').trim();
    if (name === '') return false;

    let list: AlarmList;
    try {
      list = await this.getAlarms(false);
    } catch (failure) {
      this.deps.error(failure);
      throw new AlarmSaveError('load', failure);
    }
    const collator = new Intl.Collator();
    const taken = alarmsOf(list).some(
      (alarm) => (mode === 'create' || alarm.alarmUID !== draft.alarmUID) && typeof alarm.name === 'string' && collator.compare(alarm.name, name) === 0,
    );
    if (taken) {
      await this.deps.messages().alertExistingAlarm();
      throw new AlarmSaveError('duplicate');
    }

    const condition = draft.if ?? {};
    const body: Alarm = {
      ...(mode === 'edit' ? { alarmUID: draft.alarmUID } : {}),
      device: deviceForBody(condition.device),
      condition: {
        property: condition.prop,
        value: condition.value,
        comparer: condition.comparator,
        ...(isNil(condition.type) || condition.type === '' ? {} : { type: condition.type }),
      },
      level: ALARM_LEVEL,
      active: true,
      name,
    };
    let answer: unknown;
    try {
      answer = mode === 'create' ? await this.deps.rest().postAlarms(body) : await this.deps.rest().putAlarms({ id: draft.alarmUID ?? '' }, body);
    } catch (failure) {
      this.deps.error(failure);
      throw new AlarmSaveError('save', failure);
    }
    const saved = (isRecord(answer) ? answer : body) as Alarm;
    if (mode === 'create') this.deps.events.dispatch.alarmCreated(saved);
    else this.deps.events.dispatch.alarmUpdated(saved);
    return true;
  }
}
