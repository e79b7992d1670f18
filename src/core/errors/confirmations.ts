import type { PopupService } from './PopupService';

/** The fixed confirmations and the key of the text each one asks. */
export const CONFIRMATIONS = Object.freeze({
  'i/confirmExitPopup': 'labels.index.wantToShutDown',
  'i/confirmExitPairing': 'labels.index.areYouSureYouQuitTheProcedure',
  'i/confirmDeleteRulePopup': 'labels.index.wantToCancelThisRule',
  'i/confirmDeleteAlarmPopup': 'labels.index.wantToCancelThisAlarm',
});

export type ConfirmationName = keyof typeof CONFIRMATIONS;

export interface ConfirmServiceDeps {
  popup: PopupService;
  translate: { instant(key: string): string };
}

/**
 * Asks before leaving or deleting something: resolves true for OK and false
 * for cancel (or when the popup is closed otherwise). The caller acts only on true.
 */
export class ConfirmService {
  constructor(private readonly deps: ConfirmServiceDeps) {}

  confirm(name: ConfirmationName): Promise<boolean> {
    const { popup, translate } = this.deps;
    const handle = popup.show<boolean>({
      cssClass: 'confirm-exit',
      template: name,
      scope: { textKey: CONFIRMATIONS[name] },
      buttons: [
        { text: translate.instant('generic.Ok'), type: 'button-plain', value: true },
        { text: translate.instant('generic.Cancel'), type: 'button-default', value: false },
      ],
    });
    return handle.promise.then((value) => value === true);
  }
}
