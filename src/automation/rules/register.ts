/*
 * Binds the rule services to the app registry under fixed names and exports two app modules: one
 * that does the registering, one that asks for the rule service when the app runs. Dependencies
 * written as arrow functions are looked up at each call, while plain ones are looked up once, when
 * the owning factory runs. Small adapters sit between the rule service and the REST and event
 * services, so it sees only the calls it needs, in its own types.
 */
import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { optionalService } from '@/core/app/lateLookup';
import { log } from '@/core/utils/log';
import { AlarmsDevicesService, type AlarmsDevicesDeps } from '../AlarmsDevicesService';
import { RuleService, type RuleRestPort, type RuleServiceDeps } from './RuleService';
import { RulesController } from './RulesController';
import { RulesMessageService } from './RulesMessageService';
import { LevelStepperService } from './LevelStepperService';
import { SchedulePopup } from './cronSchedule';

/**
 * Merges these names into the registry's service map, which affects types only. The keys have to
 * match the strings passed to registry.register below.
 */
declare module '@/core/app/registry' {
  interface ServiceMap {
    RuleService: RuleService;
    RulesMessageService: RulesMessageService;
    AlarmsDevicesService: AlarmsDevicesService;
    RulesController: RulesController;
    LevelStepperService: LevelStepperService;
  }
}

/** The rule calls of the REST layer. */
function ruleRest(registry: Registry): () => RuleRestPort {
  // RestService is looked up when the returned function is called, not when the rule service is
  // built. The wrappers call through rest, so its methods keep their receiver.
  return () => {
    const rest = registry.get('RestService');
    return {
      getRules: () => rest.getRules(),
      // The cast changes only the type; the body is passed on untouched and unchecked.
      putRules: (params, body) => rest.putRules(params, body as unknown as Parameters<typeof rest.putRules>[1]),
      deleteRule: (params) => rest.deleteRule(params),
      setRuleOn: (params) => rest.setRuleOn(params),
      setRuleOff: (params) => rest.setRuleOff(params),
    };
  };
}

/** The bus as the rule service uses it: the rule events carry the rule or the editor's draft. */
function ruleEvents(registry: Registry): RuleServiceDeps['events'] {
  // Unlike the REST port, the bus is fetched at once, while the RuleService factory runs, so
  // DivoEvents must be obtainable by then.
  const events = registry.get('DomivoEvents');
  type BusRule = Parameters<typeof events.dispatch.ruleCreated>[0];
  return {
    sub: events.sub,
    dispatch: {
      ruleCreated: (draft) => events.dispatch.ruleCreated(draft as unknown as BusRule),
      ruleUpdated: (draft) => events.dispatch.ruleUpdated(draft as unknown as BusRule),
      ruleDeleted: (rule) => events.dispatch.ruleDeleted(rule),
    },
  };
}

/** The rules: the service, its popups, the action targets and the list's long-lived controller. */
export function register(registry: Registry): void {
  registry.register('RulesMessageService', (get) => new RulesMessageService({ popup: get('PopupService'), translate: get('TranslateService') }));
  registry.register(
    'AlarmsDevicesService',
    (get) =>
      new AlarmsDevicesService({
        devices: get('DeviceService'),
        // Alarm and scene targets come from their services once the app has them.
        alarms: () => optionalService<ReturnType<AlarmsDevicesDeps['alarms']>>(registry, 'AlarmService'),
        scenes: () => optionalService<ReturnType<AlarmsDevicesDeps['scenes']>>(registry, 'ScenesService'),
        // RestService is fetched per image, not held by the devices service.
        imageUrl: (resourceUID) => get('RestService').getImageUrl(resourceUID),
        translate: get('TranslateService'),
      }),
  );
  registry.register(
    'RuleService',
    (get) =>
      new RuleService({
        cache: get('CachedApi'),
        scope: get('SessionScope'),
        rest: ruleRest(registry),
        devices: () => get('DeviceService'),
        targets: () => get('AlarmsDevicesService'),
        // One lookup serves both wrappers, so the check and the confirmation it may lead to run on
        // the same instance.
        critical: () => {
          const critical = get('CriticalItemsService');
          return {
            isACriticalRule: (draft) => critical.isACriticalRule(draft as Parameters<typeof critical.isACriticalRule>[0]),
            openPopUpDoubleCheckBefore: (textKey) => critical.openPopUpDoubleCheckBefore(textKey),
          };
        },
        messages: () => get('RulesMessageService'),
        confirmDelete: () => get('ConfirmService').confirm('i/confirmDeleteRulePopup'),
        // Failures of the service are reported under 'base', those of the controller below under
        // 'hub'.
        error: (failure) => {
          get('ErrorService').error(failure, 'base');
        },
        // Every call builds a new popup object, so nothing held in one instance carries over to
        // the next opening.
        schedulePopup: () => new SchedulePopup({ popup: get('PopupService'), translate: get('TranslateService'), log }),
        events: ruleEvents(registry),
        log,
      }),
  );
  registry.register('LevelStepperService', (get) => new LevelStepperService({ popup: get('PopupService'), translate: get('TranslateService') }));
  registry.register(
    'RulesController',
    (get) =>
      new RulesController({
        rules: () => get('RuleService'),
        devices: () => get('DeviceService'),
        events: get('DomivoEvents'),
        overlay: () => get('LoadingOverlay'),
        // The result of go is dropped, so the controller cannot wait for the navigation to finish.
        navigate: (state, params) => void get('Navigation').go(state, params),
        error: (failure) => {
          get('ErrorService').error(failure, 'hub');
        },
        log,
      }),
  );
}

export const rulesModule: AppModule = { name: 'domivo.rules', register };

/** The rule service hears sign-outs, hub switches and device removals from the start. */
export const rulesStartModule: AppModule = {
  name: 'domivo',
  // The instance is not kept; asking for it is the whole effect. The name has to be registered
  // before this runs.
  run(get) {
    get('RuleService');
  },
};
