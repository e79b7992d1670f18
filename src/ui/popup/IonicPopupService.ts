import { h, render, type AppContext, type Component } from 'vue';
import type {
  ActionSheetChoice,
  ActionSheetOptions,
  PopupHandle,
  PopupOptions,
  PopupService,
} from '@/core/errors/PopupService';
import { log } from '@/core/utils/log';
import { overlays } from './overlays';
import './popups.css';

/** Finds the bundled body of a popup by its template path (loading its chunk when it has one of its own). */
export type TemplateLookup = (path: string) => Component | undefined | Promise<Component | undefined>;

/**
 * The popup service on the interface kit's overlays. A popup is an alert
 * whose body is the popup's template, drawn by Vue inside the alert's message
 * area with the app's own context (translation, directives): the alert itself
 * never receives markup as text.
 */
export class IonicPopupService implements PopupService {
  private context: AppContext | null = null;
  /** Popups asked for and not yet closed, including those whose alert is still being made. */
  private pending = 0;

  constructor(private readonly templates: TemplateLookup) {}

  /** Gives the popups the app's context, so that their bodies see its plugins. */
  attach(context: AppContext): void {
    this.context = context;
  }

  /** Whether a popup is open or on its way. */
  isOpen(): boolean {
    return this.pending > 0;
  }

  show<T>(options: PopupOptions<T>): PopupHandle<T> {
    let resolve!: (value: T | undefined) => void;
    const promise = new Promise<T | undefined>((done) => (resolve = done));
    this.pending += 1;
    let settled = false;
    const settle = (value: T | undefined) => {
      if (!settled) this.pending -= 1;
      settled = true;
      resolve(value);
    };
    let alert: HTMLIonAlertElement | undefined;
    let closed: { value: T | undefined } | undefined;
    let pressed: { value: T } | undefined;

    const close = (value?: T) => {
      if (closed) return;
      closed = { value };
      if (alert) void alert.dismiss(undefined, 'close');
    };

    const open = async () => {
      const component = await Promise.resolve(this.templates(options.template)).catch((error: unknown) => {
        log.error('popup body failed to load', error);
        return undefined;
      });
      const { alertController } = await overlays();
      const created = await alertController.create({
        cssClass: options.cssClass,
        backdropDismiss: false,
        buttons: options.buttons.map((button) => ({
          text: button.text,
          cssClass: button.type,
          handler: () => {
            if (button.keepOpen?.()) return false;
            pressed = { value: button.value };
            return true;
          },
        })),
      });
      alert = created;
      const body = this.drawBody(created, component, options);
      const finish = () => {
        render(null, body);
        settle(pressed ? pressed.value : closed?.value);
      };
      if (closed) {
        created.remove();
        finish();
        return;
      }
      void created.onDidDismiss().then(finish);
      await created.present();
    };
    open().catch((error: unknown) => {
      log.error('popup failed', error);
      settle(undefined);
    });

    return { promise, close };
  }

  async actionSheet(options: ActionSheetOptions): Promise<ActionSheetChoice> {
    const buttons: { text: string; role?: string; data?: number }[] = options.buttons.map((text, index) => ({ text, data: index }));
    if (options.destructiveText !== undefined) buttons.push({ text: options.destructiveText, role: 'destructive' });
    const { actionSheetController } = await overlays();
    const sheet = await actionSheetController.create({ cssClass: options.cssClass, buttons });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<number>();
    if (role === 'destructive') return 'destructive';
    return typeof data === 'number' ? data : 'dismissed';
  }

  /** Draws the popup's template into the alert's message area. */
  private drawBody(alert: HTMLIonAlertElement, component: Component | undefined, options: PopupOptions<unknown>): HTMLElement {
    const body = document.createElement('div');
    body.className = 'popup-body';
    if (component) {
      const vnode = h(component, { ...(options.scope ?? {}) });
      vnode.appContext = this.context;
      render(vnode, body);
    } else {
      log.warn('No popup template ' + options.template);
    }
    const message = alert.querySelector('.alert-message');
    const wrapper = alert.querySelector('.alert-wrapper');
    if (message) {
      message.id = message.id || 'popup-body-' + Math.random().toString(36).slice(2);
      message.append(body);
      wrapper?.setAttribute('aria-describedby', message.id);
    } else {
      wrapper?.prepend(body);
    }
    // The dialog has a name: the one given, else its body's text.
    if (options.label) wrapper?.setAttribute('aria-label', options.label);
    else if (message && !wrapper?.hasAttribute('aria-labelledby')) wrapper?.setAttribute('aria-labelledby', message.id);
    return body;
  }
}
