/*
 * Wires the alarm services into the application registry and adapts its REST, event and room
 * services to the narrow ports they expect. The register function stores a factory for each
 * service; a factory resolves a few dependencies as it runs and wraps the others in functions that
 * look them up when called. Alarm objects cross to the event bus unchanged, with only their type
 * recast. The start module then asks for the alarm service, so registration has to come before its
 * run step.
 */
import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { WelcomePopups } from '@/core/errors/welcomePopups';
import { log } from '@/core/utils/log';
import { AlarmRulesService } from './AlarmRulesService';
import { AlarmService, type AlarmRestPort, type AlarmRoomPort, type AlarmServiceDeps } from './AlarmService';
import type { Alarm } from './types';

/**
 * Types only: this merges the two names into the registry's map so that get returns the right
 * class. The actual registration is done in register below.
 */
declare module '@/core/app/registry' {
  interface ServiceMap {
    AlarmService: AlarmService;
    AlarmRulesService: AlarmRulesService;
  }
}

/**
 * The alias keeps the bus payload's Alarm apart from the Alarm imported from ./types.
 */
type BusAlarm = import('@/core/events/payloads').Alarm;

/** The alarm calls of the REST layer. */
function alarmRest(registry: Registry): () => AlarmRestPort {
  // RestService is looked up on each call of this function, not when the alarm service is built.
  return () => {
    const rest = registry.get('RestService');
    type Body = Parameters<typeof rest.putAlarms>[1];
    return {
      postAlarms: (body) => rest.postAlarms(body as unknown as Body),
      putAlarms: (params, body) => rest.putAlarms(params, body as unknown as Body),
      deleteAlarm: (params) => rest.deleteAlarm(params),
      setAlertOn: () => rest.setAlertOn(),
      setAlertOff: () => rest.setAlertOff(),
      setSingleAlarmOn: (params) => rest.setSingleAlarmOn(params),
      setSingleAlarmOff: (params) => rest.setSingleAlarmOff(params),
    };
  };
}

/** The current room and its devices, in the edition that lists alarms by room. */
function currentRoom(registry: Registry): AlarmRoomPort {
  return {
    currentRoom() {
      const group = registry.get('HierarchyService').getCurrentGroup() as { groupUID?: unknown; devices?: unknown } | '';
      // Without a group, or with a groupUID that is not a non-empty string, the answer is null. A
      // valid group whose devices field is no array still counts, with an empty device list.
      if (!group || typeof group.groupUID !== 'string' || group.groupUID === '') return null;
      return { groupUID: group.groupUID, devices: Array.isArray(group.devices) ? group.devices : [] };
    },
  };
}

function alarmEvents(registry: Registry): AlarmServiceDeps['events'] {
  const events = registry.get('DomivoEvents');
  return {
    sub: events.sub,
    dispatch: {
      alarmCreated: (alarm: Alarm) => events.dispatch.alarmCreated(alarm as BusAlarm),
      alarmUpdated: (alarm: Alarm) => events.dispatch.alarmUpdated(alarm as BusAlarm),
      alarmDeleted: (alarm: Alarm) => events.dispatch.alarmDeleted(alarm as BusAlarm),
    },
  };
}

/** The alarms: the alarm list's owner and the administration's alarm rules. */
export function register(registry: Registry): void {
  registry.register(
    'AlarmRulesService',
    (get) =>
      new AlarmRulesService({
        rest: () => {
          const rest = get('RestService');
          return {
            getAlarmRulesQuila: () => rest.getAlarmRulesQuila(),
            addAlarmRuleNewQuila: (body) => rest.addAlarmRuleNewQuila(body as unknown as Parameters<typeof rest.addAlarmRuleNewQuila>[0]),
            deleteAlarmRule: (params) => rest.deleteAlarmRule(params),
          };
        },
        events: alarmEvents(registry),
        alert: (text) => new WelcomePopups({ popup: get('PopupService'), translate: get('TranslateService') }).alert(text),
      }),
  );
  registry.register(
    'AlarmService',
    (get) =>
      new AlarmService({
        cache: get('CachedApi'),
        scope: get('SessionScope'),
        store: get('KeyValueStore'),
        // Resolved on use, unlike cache, scope and store above, which must be obtainable while the
        // factory runs.
        retry: () => get('RestRetryService') as unknown as ReturnType<AlarmServiceDeps['retry']>,
        rest: alarmRest(registry),
        isQuila: () => get('CustomerFeaturesService').isQuila(),
        room: () => currentRoom(registry),
        messages: () => get('RulesMessageService'),
        confirmDelete: () => get('ConfirmService').confirm('i/confirmDeleteAlarmPopup'),
        deleteAlarmRule: (id) => get('AlarmRulesService').deleteAlarmRule(id),
        error: (failure) => {
          get('ErrorService').error(failure, 'base');
        },
        events: alarmEvents(registry),
        log,
        changes: () => get('RestService').changes(),
      }),
  );
}

export const alarmModule: AppModule = { name: 'domivo.alarm', register };

/** The alarm service hears sign-outs and hub switches from the start. */
export const alarmStartModule: AppModule = {
  name: 'domivo',
  // The result is dropped; the lookup itself is the purpose of this step.
  run(get) {
    get('AlarmService');
  },
};
