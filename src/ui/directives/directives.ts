import type { Directive, DirectiveBinding, Plugin } from 'vue';
import { isNil, notNil } from '@/core/utils/Fn';
import { sanitizeHtml } from '@/ui/sanitize';
import {
  SettingsLink,
  chosenFiles,
  compareToValid,
  customerPicture,
  errSrcFallback,
  extLinkTap,
  type ExtLinkDeps,
  type SettingsLinkDeps,
} from './logic';
import './directives.css';

/** What the directives need of the app. */
export interface DirectiveDeps extends ExtLinkDeps, SettingsLinkDeps {
  /** The customer code of the build, which picks the picture set. */
  customer: string;
  noBackGoTo(state: string): void;
  /** One step back in the view history. */
  back(): void;
  /** Shows the phone's keyboard; nothing outside the phone. */
  showKeyboard(): void;
}

/** The value of `v-link-to-settings`: a section name, or the section with the callback run on return. */
export type SettingsLinkValue = string | { section: string | null | undefined; callback?: () => void } | null | undefined;

const FOCUS_DELAY_MS = 350;
const PRELOAD_DELAY_MS = 100;

/** An element's listener and the latest value of its binding. */
interface Attached<V> {
  value: V;
  stop(): void;
}

/** A directive that listens to one event and reads its binding's latest value when the event comes. */
function listening<V, E extends HTMLElement = HTMLElement>(
  event: string,
  handle: (el: E, value: V, event: Event, latest: () => V) => void,
  dispose?: (el: E) => void,
): Directive<E, V> {
  const attached = new WeakMap<E, Attached<V>>();
  return {
    mounted(el, binding) {
      const latest = () => attached.get(el)?.value as V;
      const listener = (e: Event) => handle(el, latest(), e, latest);
      el.addEventListener(event, listener);
      attached.set(el, { value: binding.value, stop: () => el.removeEventListener(event, listener) });
    },
    updated(el, binding) {
      const state = attached.get(el);
      if (state) state.value = binding.value;
    },
    beforeUnmount(el) {
      attached.get(el)?.stop();
      attached.delete(el);
      dispose?.(el);
    },
  };
}

/** The text input inside an element: the element itself, or the native input of an `ion-input`. */
function nativeInput(el: HTMLElement): HTMLInputElement | null {
  if (el instanceof HTMLInputElement) return el;
  return el.querySelector('input');
}

/** `v-compare-to`: the field is valid when its value equals the bound value; checked again whenever either changes. */
function compareTo(): Directive<HTMLElement, unknown> {
  const others = new WeakMap<HTMLElement, { other: unknown; stop(): void }>();
  const validate = (el: HTMLElement) => {
    const state = others.get(el);
    if (!state) return;
    const valid = compareToValid((el as HTMLInputElement).value, state.other);
    nativeInput(el)?.setCustomValidity(valid ? '' : 'compareTo');
    el.classList.toggle('ion-invalid', !valid);
    el.classList.toggle('ion-valid', valid);
    el.setAttribute('aria-invalid', String(!valid));
  };
  return {
    mounted(el, binding: DirectiveBinding<unknown>) {
      const listener = () => validate(el);
      el.addEventListener('input', listener);
      el.addEventListener('ionInput', listener);
      others.set(el, {
        other: binding.value,
        stop: () => {
          el.removeEventListener('input', listener);
          el.removeEventListener('ionInput', listener);
        },
      });
      validate(el);
    },
    updated(el, binding) {
      const state = others.get(el);
      if (state) state.other = binding.value;
      validate(el);
    },
    beforeUnmount(el) {
      others.get(el)?.stop();
      others.delete(el);
    },
  };
}

/**
 * `v-custom-no-validate`: an e-mail field that accepts any text. The field
 * becomes a text field with the e-mail keyboard, so neither the browser's
 * e-mail check nor the interface kit's applies to it.
 */
export function acceptAnyText(el: HTMLElement): void {
  const field = el as HTMLElement & { type?: string; inputmode?: string };
  if ((field.type ?? el.getAttribute('type')) !== 'email') return;
  if (el instanceof HTMLInputElement) {
    el.type = 'text';
    el.inputMode = 'email';
    return;
  }
  // An ion-input: its properties reach the native input it draws.
  field.type = 'text';
  field.inputmode = 'email';
  el.setAttribute('type', 'text');
  el.setAttribute('inputmode', 'email');
}

/**
 * `v-preloadimg`: the picture stays invisible until its source has fully
 * loaded, then fades in. The picture is wrapped while it is shown; keep it
 * out of the root of a `v-for` item.
 */
function preloadImg(): Directive<HTMLImageElement, unknown> {
  const timers = new WeakMap<HTMLImageElement, ReturnType<typeof setTimeout>>();
  return {
    mounted(el) {
      el.classList.add('preload-img', 'preload-img--preloading');
      const wrap = document.createElement('div');
      wrap.className = 'preload-img__wrap';
      el.parentNode?.insertBefore(wrap, el);
      wrap.appendChild(el);
      timers.set(
        el,
        setTimeout(() => {
          const source = el.getAttribute('src');
          if (!source) return;
          let probe: HTMLImageElement | null = new Image();
          probe.onload = () => {
            el.classList.remove('preload-img--preloading');
            if (probe) probe.onload = null;
            probe = null;
          };
          probe.src = source;
        }, PRELOAD_DELAY_MS),
      );
    },
    beforeUnmount(el) {
      clearTimeout(timers.get(el));
      timers.delete(el);
      const wrap = el.parentElement;
      if (wrap?.classList.contains('preload-img__wrap') && wrap.parentNode) {
        wrap.parentNode.insertBefore(el, wrap);
        wrap.remove();
      }
    },
  };
}

/** Every attribute directive of the app, bound to its dependencies. */
export function createDirectives(deps: DirectiveDeps): Record<string, Directive> {
  const settingsLinks = new WeakMap<HTMLElement, SettingsLink>();
  const focusTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();
  const callbackOf = (value: SettingsLinkValue) => (value && typeof value === 'object' ? value.callback : undefined);
  const linkToSettings = listening<SettingsLinkValue>(
    'click',
    (el, value, event, latest) => {
      event.preventDefault();
      let link = settingsLinks.get(el);
      if (!link) {
        link = new SettingsLink(deps);
        settingsLinks.set(el, link);
      }
      const section = value && typeof value === 'object' ? value.section : value;
      // The callback is read on the return, from the binding's latest value.
      link.tap(section, () => callbackOf(latest()) ?? callbackOf(value));
    },
    (el) => {
      settingsLinks.get(el)?.dispose();
      settingsLinks.delete(el);
    },
  );
  return {
    extLink: listening<unknown>('click', (el, value, event) => {
      event.preventDefault();
      void extLinkTap(value, el.hasAttribute('sheet'), deps);
    }),
    linkToSettings: linkToSettings as Directive,
    errSrc: listening<unknown, HTMLImageElement>('error', (el, fallback) => {
      const next = errSrcFallback({ attribute: el.getAttribute('src'), resolved: el.src }, fallback, document.baseURI);
      if (next !== null) el.setAttribute('src', next);
    }) as Directive,
    srcCustomer: {
      mounted(el: HTMLElement, binding: DirectiveBinding<unknown>) {
        if (notNil(binding.value)) el.setAttribute('src', customerPicture(deps.customer, String(binding.value)));
      },
      updated(el: HTMLElement, binding: DirectiveBinding<unknown>) {
        if (binding.value !== binding.oldValue && notNil(binding.value)) {
          el.setAttribute('src', customerPicture(deps.customer, String(binding.value)));
        }
      },
    },
    preloadimg: preloadImg() as Directive,
    compile: {
      // Once, when the element is set up: later changes are not followed.
      mounted(el: HTMLElement, binding: DirectiveBinding<unknown>) {
        if (isNil(binding.value)) return;
        const template = document.createElement('template');
        template.innerHTML = sanitizeHtml(String(binding.value));
        el.append(template.content);
      },
    },
    customNoValidate: {
      mounted: (el: HTMLElement) => acceptAnyText(el),
    },
    compareTo: compareTo(),
    filesInput: listening<((files: File[]) => void) | null | undefined, HTMLInputElement>('change', (el, callback) => {
      callback?.(chosenFiles(el));
    }) as Directive,
    focusMe: {
      mounted(el: HTMLElement) {
        focusTimers.set(
          el,
          setTimeout(() => {
            const field = el as HTMLElement & { setFocus?: () => Promise<void> };
            if (typeof field.setFocus === 'function') void field.setFocus();
            else el.focus();
            deps.showKeyboard();
          }, FOCUS_DELAY_MS),
        );
      },
      beforeUnmount(el: HTMLElement) {
        clearTimeout(focusTimers.get(el));
        focusTimers.delete(el);
      },
    },
    goBack: listening<unknown>('click', (_el, _value, event) => {
      event.preventDefault();
      deps.back();
    }),
    uiSrefNoBack: listening<unknown>('click', (_el, state, event) => {
      if (isNil(state)) return;
      event.preventDefault();
      deps.noBackGoTo(String(state));
    }),
  };
}

/** Registers the attribute directives (`v-ext-link`, `v-err-src`, `v-compile` ...) on the app. */
export function directivesPlugin(deps: DirectiveDeps): Plugin {
  return {
    install(app) {
      for (const [name, directive] of Object.entries(createDirectives(deps))) app.directive(name, directive);
    },
  };
}
