import { loadingController } from '@ionic/vue';
import type { LoadingOverlay } from '@/core/errors/PopupService';

/**
 * The loading overlay on the interface kit's loading element, one at a time.
 * It is dismissed only once presented, so that a quick hide never leaves it
 * on screen.
 */
export class IonicLoadingOverlay implements LoadingOverlay {
  private overlay: Promise<HTMLIonLoadingElement> | undefined;

  constructor(private readonly text: () => string) {}

  /** Whether the overlay is shown or on its way. */
  isShown(): boolean {
    return this.overlay !== undefined;
  }

  // Bound, so that callers may hand the operations on.
  readonly show = (text?: string): void => {
    if (this.overlay) return;
    this.overlay = loadingController.create({ spinner: 'circular', message: text ?? this.text(), cssClass: 'app-loading' }).then(async (element) => {
      await element.present();
      return element;
    });
  };

  readonly hide = (): void => {
    const current = this.overlay;
    this.overlay = undefined;
    void current?.then((element) => element.dismiss());
  };
}
