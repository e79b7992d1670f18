import type { ModalHandle, ModalService } from '@/core/errors/PopupService';
import { Devices, type DeviceCatalogue } from '../catalogue';
import { TYPE_SELECTOR_TEMPLATE, TYPED_MODE, TypeSelector, type TypeEntry, type TypeSelectorTexts } from './TypeSelector';

export interface TypeSelectorDeps {
  modals: Pick<ModalService, 'open'>;
  texts: TypeSelectorTexts;
  /** A plain alert with the text of a key; resolves when it is closed. */
  alert(textKey: string): Promise<void>;
  catalogue?: DeviceCatalogue;
}

/** What the selector's modal body is given: the selector and what its rows and buttons do. */
export interface TypeSelectorSession {
  readonly selector: TypeSelector;
  /** A tap on a row. */
  select(item: unknown): void;
  /** NEXT in the typed mode's second step. */
  next(): void;
  /** The header's Cancel. */
  cancel(): void;
}

/**
 * The app's modal chooser of one item: in the plain mode the item tapped;
 * in the typed mode a device type, then the ticked devices of that type.
 * It only chooses; it sends nothing. One selector is open at a time: opening
 * another settles the first one's promise with no choice.
 */
export class TypeSelectorService {
  private current: { settle: () => void } | null = null;

  constructor(private readonly deps: TypeSelectorDeps) {}

  /**
   * Resolves with the tapped item (plain mode) or with the chosen type entry
   * and its `actionItems` (mode "typed"); rejects, without a value, when the
   * user cancels or another selector is opened.
   */
  openTypeSelector<T>(items: readonly T[], mode?: string | null, internalItem = false): Promise<T | TypeEntry<T>> {
    this.current?.settle();
    const selector = new TypeSelector<T>(items ?? [], mode === TYPED_MODE, internalItem === true, this.deps.texts, this.deps.catalogue ?? Devices);
    return new Promise<T | TypeEntry<T>>((resolve, reject) => {
      // Filled once the modal is asked for; the answer may come before it is shown.
      const shown: { modal?: ModalHandle } = {};
      let done = false;
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        if (this.current === entry) this.current = null;
        shown.modal?.close();
        outcome();
      };
      const entry = { settle: () => finish(() => reject(undefined)) };
      this.current = entry;
      const alert = (key: string) => void this.deps.alert(key);
      // The methods reach the selector through `this`, so that a view holding the session as
      // reactive state sees what they change.
      const session: TypeSelectorSession = {
        selector: selector as TypeSelector,
        select(item) {
          if (done) return;
          const answer = this.selector.select(item);
          if (answer) finish(() => resolve(answer.chosen as T));
        },
        next() {
          if (done) return;
          const chosen = this.selector.next() as TypeEntry<T> | null;
          if (chosen) finish(() => resolve(chosen));
          else alert('labels.typeSelector.chooseAtLeastItem');
        },
        cancel: () => finish(() => reject(undefined)),
      };
      shown.modal = this.deps.modals.open({ template: TYPE_SELECTOR_TEMPLATE, props: { session }, cssClass: 'type-selector', label: this.deps.texts.translate(selector.title), onDismiss: session.cancel });
      if (done) shown.modal.close();
    });
  }
}
