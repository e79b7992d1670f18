/*
 * Wires the scene service and its popups into the app's registry. The factory in register builds
 * ScenesService from other registered services, some fetched at once and others through functions
 * that look them up when called, with server calls going through the adapter from scenesRest. A
 * second module asks for the service when it runs, which puts the event subscriptions in place.
 */
import type { AppModule } from '@/core/app/modules';
import type { Registry } from '@/core/app/registry';
import { optionalService } from '@/core/app/lateLookup';
import { log } from '@/core/utils/log';
import { ScenesMessageService } from './ScenesMessageService';
import { ScenesService, type ScenesRestPort, type ScenesServiceDeps } from './ScenesService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    ScenesService: ScenesService;
    ScenesMessageService: ScenesMessageService;
  }
}

/** The scene calls of the REST layer. */
function scenesRest(registry: Registry): () => ScenesRestPort {
  // The lookup runs each time the port is requested, so building the scene service does not itself
  // fetch RestService.
  return () => {
    const rest = registry.get('RestService');
    type Body = Parameters<typeof rest.putScenes>[1];
    return {
      getScenes: () => rest.getScenes(),
      getScenesItems: () => rest.getScenesItems(),
      getScenesIcons: () => rest.getScenesIcons(),
      // The cast only satisfies the REST layer's parameter type; the scene object is passed on
      // unchanged.
      putScenes: (params, body) => rest.putScenes(params, body as unknown as Body),
      deleteScenes: (params) => rest.deleteScenes(params),
      doScenes: (params, body) => rest.doScenes(params, body),
    };
  };
}

/** The scenes: the service and its popups. */
export function register(registry: Registry): void {
  registry.register('ScenesMessageService', (get) => new ScenesMessageService({ popup: get('PopupService'), translate: get('TranslateService') }));
  registry.register('ScenesService', (get) => {
    const events = get('DomivoEvents');
    return new ScenesService({
      rest: scenesRest(registry),
      imageUrl: (resourceUID) => get('RestService').getImageUrl(resourceUID),
      store: get('KeyValueStore'),
      settings: get('LocalSettings'),
      // Looked up on use, unlike the store, settings and scope, which must be resolvable when the
      // service is built.
      devices: () => get('DeviceService'),
      // The alarm list is reloaded beside the scenes once the app has its alarm service.
      alarms: () => optionalService<ReturnType<ScenesServiceDeps['alarms']>>(registry, 'AlarmService'),
      scope: get('SessionScope'),
      messages: () => get('ScenesMessageService'),
      overlay: () => get('LoadingOverlay'),
      navigate: (state, params) => void get('Navigation').go(state, params),
      error: (failure) => {
        get('ErrorService').error(failure, 'base');
      },
      events: {
        sub: events.sub,
        dispatch: { scenesUpdated: (payload) => events.dispatch.scenesUpdated(payload) },
      },
      log,
    });
  });
}

export const scenesModule: AppModule = { name: 'domivo.scenes', register };

/** The scene service hears scene events and sign-outs from the start. */
export const scenesStartModule: AppModule = {
  name: 'domivo',
  run(get) {
    // The instance is not kept here, because its constructor already does the subscribing.
    get('ScenesService');
  },
};
