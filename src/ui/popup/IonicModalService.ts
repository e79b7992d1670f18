import type { modalController } from '@ionic/vue';
import type { Component } from 'vue';
import type { ModalHandle, ModalOptions, ModalService } from '@/core/errors/PopupService';
import { log } from '@/core/utils/log';
import type { TemplateLookup } from './IonicPopupService';
import { overlays } from './overlays';

type ModalComponent = Parameters<typeof modalController.create>[0]['component'];

/**
 * Modals on the interface kit's modal element: the body is the bundled
 * template (its chunk loaded first), drawn with the given props. A modal
 * closed while it is still being made is dismissed as soon as it is shown.
 */
export class IonicModalService implements ModalService {
  constructor(private readonly templates: TemplateLookup) {}

  open(options: ModalOptions): ModalHandle {
    let closed = false;
    let modal: HTMLIonModalElement | undefined;
    const make = async () => {
      const component = (await this.templates(options.template)) as Component | undefined;
      if (!component) throw new Error(`No modal body ${options.template}`);
      if (closed) return;
      const { modalController } = await overlays();
      if (closed) return;
      modal = await modalController.create({
        component: component as ModalComponent,
        componentProps: { ...options.props },
        cssClass: options.cssClass,
        backdropDismiss: false,
        htmlAttributes: options.label ? { 'aria-label': options.label } : undefined,
      });
      void modal.onDidDismiss().then(() => {
        if (!closed) {
          closed = true;
          options.onDismiss?.();
        }
      });
      await modal.present();
      if (closed) await modal.dismiss();
    };
    make().catch((error: unknown) => {
      log.error('modal failed to open', error);
      if (!closed) {
        closed = true;
        options.onDismiss?.();
      }
    });
    return {
      close() {
        if (closed) return;
        closed = true;
        void modal?.dismiss();
      },
    };
  }
}
