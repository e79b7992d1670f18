import { overlays } from '@/ui/popup/overlays';
import { reactive, type Component } from 'vue';
import { log } from '@/core/utils/log';
import type { UpdateNotice } from '../UpdateStatusService';

/** Template path of the notice's body. */
export const HUB_STATUS_TEMPLATE = 'templates/hub/popup.hubStatus';

/**
 * The critical-update notice as a full-screen modal without a close button.
 * The hardware back button dismisses the modal, which hides the notice until
 * it is shown again.
 */
export class IonicUpdateNotice implements UpdateNotice {
  private readonly state = reactive({ loading: false });
  private modal: HTMLIonModalElement | undefined;
  private opening = false;
  private removed = false;

  constructor(private readonly body: Component | undefined) {
    this.show();
  }

  show(): void {
    if (this.removed || this.modal || this.opening || !this.body) return;
    this.opening = true;
    overlays()
      .then(({ modalController }) => modalController.create({ component: this.body as Parameters<typeof modalController.create>[0]['component'], componentProps: { state: this.state }, cssClass: 'hub-status-notice', backdropDismiss: false }))
      .then(async (modal) => {
        this.modal = modal;
        void modal.onDidDismiss().then(() => {
          if (this.modal === modal) this.modal = undefined;
        });
        await modal.present();
        this.opening = false;
        if (this.removed) await modal.dismiss();
      })
      .catch((error: unknown) => {
        this.opening = false;
        log.error('update notice failed', error);
      });
  }

  remove(): void {
    this.removed = true;
    if (this.modal && !this.opening) void this.modal.dismiss();
  }

  setLoading(loading: boolean): void {
    this.state.loading = loading;
  }
}
