import type { ModalHandle, ModalService } from '@/core/errors/PopupService';
import type { Device } from '../model/types';
import { editableConfigurations, type BulkConfiguration } from './configurations';

/** Template path of the bulk editor's modal. */
export const BULK_EDIT_TEMPLATE = 'templates/common/bulkEdit/bulkEdit';

/** A device type and its chosen devices, as the type selector answers them. */
export interface ChosenDevices {
  actionItems?: readonly Pick<Device, 'deviceUID' | 'configurations'>[];
}

/** What the bulk editor's modal body is given (call the methods on the session). */
export interface BulkEditSession {
  readonly configs: BulkConfiguration[];
  /** A text field's new text: a field typed into and emptied again gives the empty text. */
  setText(config: BulkConfiguration, text: string): void;
  setFlag(config: BulkConfiguration, flag: boolean): void;
  /** The button "generic.edit". */
  confirm(): void;
  /** The button "generic.Cancel". */
  cancel(): void;
}

/** The bulk editor of configurations: one value per setting, for every chosen device at once. */
export class BulkEditService {
  constructor(private readonly deps: { modals: Pick<ModalService, 'open'>; translate: (key: string) => string }) {}

  /** Resolves with the editor's settings when the user confirms; rejects, without a value, when he cancels. */
  openConfigEditor(group: ChosenDevices): Promise<BulkConfiguration[]> {
    const configs = editableConfigurations(group?.actionItems ?? []);
    return new Promise<BulkConfiguration[]>((resolve, reject) => {
      // Filled once the modal is asked for; the answer may come before it is shown.
      const shown: { modal?: ModalHandle } = {};
      let done = false;
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        shown.modal?.close();
        outcome();
      };
      const session: BulkEditSession = {
        configs,
        setText(config, text) {
          config.value = text;
        },
        setFlag(config, flag) {
          config.value = flag;
        },
        confirm: () => finish(() => resolve(configs)),
        cancel: () => finish(() => reject(undefined)),
      };
      shown.modal = this.deps.modals.open({ template: BULK_EDIT_TEMPLATE, props: { session }, cssClass: 'bulk-edit', label: this.deps.translate('labels.BulkEditService.editConfigs'), onDismiss: session.cancel });
    });
  }
}
