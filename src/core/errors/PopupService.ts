/**
 * The one popup service of the app, as the services see it. The screens'
 * implementation draws it with the interface kit's overlays; tests use a fake.
 *
 * A popup names a bundled template ("i/hubErrorPopup") and hands it a small
 * scope of values. Templates bind text as text; only texts of the app's own
 * translation files are bound as HTML, and only through the sanitiser.
 */

/** Button looks: "button-assertive" (alert-coloured), "button-plain", "button-default" (secondary), "button-positive" (confirming, bold). */
export type PopupButtonType = 'button-assertive' | 'button-plain' | 'button-default' | 'button-positive';

export interface PopupButton<T> {
  /** The label, already translated. */
  text: string;
  type?: PopupButtonType;
  /** What the popup resolves with when this button is pressed (the button also closes it). */
  value: T;
  /** Asked when the button is pressed: true keeps the popup open and the press is ignored. */
  keepOpen?: () => boolean;
}

/** A callback through which a popup's field hands its value back to its owner. */
export type PopupValueCallback = (value: string) => void;

/** A record a popup's form binds to (its owner keeps it), or the arguments of a text. */
export type PopupModel = object;

/** The values a popup's template reads. */
export type PopupScope = Readonly<Record<string, string | number | boolean | null | undefined | PopupValueCallback | PopupModel>>;

export interface PopupOptions<T> {
  /** Style classes of the popup, separated by spaces. */
  cssClass: string;
  /** Path of the bundled template of the popup's body. */
  template: string;
  scope?: PopupScope;
  /** Pressing a button closes the popup; an empty list makes a popup that only its handle closes. */
  buttons: PopupButton<T>[];
  /** The popup's name for a screen reader, already translated; without it the popup is named by its body. */
  label?: string;
}

/** A shown popup: fulfilled with the pressed button's value (undefined when closed through `close`). */
export interface PopupHandle<T = unknown> {
  readonly promise: Promise<T | undefined>;
  close(value?: T): void;
}

/** The choice made on an action sheet: the index of an ordinary button, or "destructive", or "dismissed". */
export type ActionSheetChoice = number | 'destructive' | 'dismissed';

export interface ActionSheetOptions {
  /** Labels of the ordinary buttons, already translated. */
  buttons: string[];
  /** Label of the destructive button, already translated. */
  destructiveText?: string;
  cssClass?: string;
}

export interface PopupService {
  /** Shows a popup at once and answers its handle. */
  show<T>(options: PopupOptions<T>): PopupHandle<T>;
  /** Shows an action sheet; a tap on any button closes it first. */
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetChoice>;
}

/** The app's one loading overlay: a spinner above a text, shown over every screen until hidden. */
export interface LoadingOverlay {
  /** Shows the overlay with the given text, else the text of "generic.loading"; showing it again while shown does nothing. */
  show(text?: string): void;
  hide(): void;
}

/** A modal sliding in from below over the screens, whose body is a bundled template. */
export interface ModalOptions {
  /** Path of the bundled template of the modal's body. */
  template: string;
  /** What the body is given (its props). */
  props: Readonly<Record<string, unknown>>;
  cssClass?: string;
  /** The modal's name for screen readers, already translated. */
  label?: string;
  /** Called when the modal goes away other than through `close` (the hardware back button). */
  onDismiss?: () => void;
}

export interface ModalHandle {
  /** Hides the modal (also while it is still being made). */
  close(): void;
}

export interface ModalService {
  open(options: ModalOptions): ModalHandle;
}
