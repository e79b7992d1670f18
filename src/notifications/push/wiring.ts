/*
 * Wires VelmorPush to the rest of the app: the factory given to the registry gathers the app's
 * services and hands them over as small callbacks, so the push service touches neither the
 * registry nor the overlay library itself. Two adapters do the translating. One turns the device
 * bridge's push facility into the PushService shape, and the other turns an action sheet into a
 * handle with one answer promise and a close function. Incoming pushes pass through the first
 * adapter, and the user's choice on a sheet comes back through the second.
 */
import { overlays } from '@/ui/popup/overlays';
import type { AppModule } from '@/core/app/modules';
import { optionalService } from '@/core/app/lateLookup';
import type { Registry } from '@/core/app/registry';
import { mdate } from '@/core/filters/filters';
import { log } from '@/core/utils/log';
import { browserTimers } from '@/shell/timers';
import { VelmorPush, type PushMessage, type PushService, type PushSheet, type SheetAnswer, type SheetHandle } from './VelmorPush';

declare module '@/core/app/registry' {
  interface ServiceMap {
    VelmorPush: VelmorPush;
  }
}

/** The phone's push facility as the push service drives it; null without one. */
function bridgePushService(registry: Registry): PushService | null {
  // The facility is looked up when this function is called, not when the module is registered, so
  // the result follows what the bridge offers at that moment.
  const facility = registry.get('DeviceBridge').push;
  if (!facility) return null;
  return {
    init: (options) => {
      // The return value of init is not used; the listeners below attach to the facility itself.
      // Except for onRegistration, its members are optional, and a missing unregister counts as
      // already done.
      facility.init?.(options as Record<string, unknown>);
      return {
        onRegistration: (listener) => facility.onRegistration(listener),
        onNotification: (listener) => facility.onNotification?.((push) => listener(push as PushMessage)),
        onError: (listener) => facility.onError?.(listener),
        unregister: () => facility.unregister?.() ?? Promise.resolve(),
      };
    },
  };
}

/**
 * The action sheet of the most severe notification. Every text is bound as
 * text; neither a tap beside it nor the back button closes it.
 */
function showSheet(sheet: PushSheet): SheetHandle {
  // A promise executor runs synchronously, so settle is assigned before anything below can call
  // it. Only the first call counts: an 'open' from a button stays the answer even though the
  // dismissal that follows calls settle('close').
  let settle!: (answer: SheetAnswer) => void;
  const answer = new Promise<SheetAnswer>((done) => (settle = done));
  let element: HTMLIonActionSheetElement | null = null;
  // Remembers a close() that comes while the sheet is still being created, when element is null
  // and there is nothing to dismiss; the sheet is then not presented.
  let closed = false;
  // Missing or empty parts are dropped before joining, so no stray separator appears: a date '3
  // May', no message and the hub 'Home' give '3 May · Home'.
  const subHeader = [sheet.date, sheet.message, sheet.hubName].filter((part): part is string => !!part).join(' · ');
  void overlays()
    .then(({ actionSheetController }) => actionSheetController.create({
      header: sheet.title,
      subHeader,
      cssClass: ['push-sheet', sheet.cssClass],
      backdropDismiss: false,
      buttons: [
        ...(sheet.more ? [{ text: sheet.more, cssClass: 'push-sheet__more', handler: () => settle('open') }] : []),
        { text: '✕', role: 'cancel', cssClass: 'push-sheet__close', htmlAttributes: { 'aria-label': 'close' }, handler: () => settle('close') },
      ],
    }))
    .then(async (created) => {
      element = created;
      if (closed) return;
      await created.present();
      // A tap on the title opens the inbox too.
      created.querySelector('.action-sheet-title')?.addEventListener('click', () => {
        settle('open');
        void created.dismiss();
      });
      // Catches a dismissal that passed through no handler, so the answer still settles.
      void created.onDidDismiss().then(() => settle('close'));
    });
  return {
    close: () => {
      closed = true;
      void element?.dismiss();
      settle('close');
    },
    answer,
  };
}

export function registerPush(registry: Registry): void {
  registry.register('VelmorPush', (get) => {
    const setup = get('Setup');
    const features = get('CustomerFeaturesService');
    const broadcasts = get('BroadcastService');
    const translate = get('TranslateService');
    const custom = get('CustomTranslateService');
    const navigation = get('Navigation');
    return new VelmorPush({
      pushService: () => bridgePushService(registry),
      pushFeature: () => features.showFeature('services', 'push', true) === true,
      isQuila: features.isQuila(),
      platform: () => get('DeviceBridge').platform(),
      settings: get('LocalSettings'),
      broadcasts: {
        onReload: (listener) => broadcasts.on('velmor:reloadNotifications', (uid?: string, redirect?: boolean) => listener(uid, redirect)),
        notifyInbox: (count) => broadcasts.broadcast('velmor:notifications', count),
        reload: (uid, redirect) => broadcasts.broadcast('velmor:reloadNotifications', uid, redirect),
      },
      logout: get('DomivoEvents').sub.logout(),
      login: get('DomivoEvents').sub.login(),
      notifications: get('NotificationService'),
      count: get('NotificationsCount'),
      store: get('KeyValueStore'),
      currentState: () => navigation.current()?.name,
      notificationsStateName: setup.NOTIFICATIONS_STATE_NAME,
      hubs: get('HubService') as never,
      // The scenes service may not be registered; the optional chaining then makes this a no-op.
      clearScenes: () => void optionalService<{ clearScenes(): unknown }>(registry, 'ScenesService')?.clearScenes(),
      navigation: {
        markNextViewAsHistoryRoot: () => navigation.markNextViewAsHistoryRoot(),
        go: (state) => navigation.go(state),
        noBackGoTo: (state) => get('ViewUtilsService').noBackGoTo(state),
      },
      t: (key, args) => translate.instant(key, args),
      translateObject: (text) => custom.customObjectTranslate(text),
      formatDate: (date) => mdate(date, 'lll', (key) => translate.instant(key)),
      showSheet,
      debug: setup.DEBUG ?? 0,
      log,
      timers: browserTimers,
    });
  });
}

/** The push service, created by the side menu's controller when it first needs it. */
export const pushModule: AppModule = { name: 'domivo.cloud', register: registerPush };
