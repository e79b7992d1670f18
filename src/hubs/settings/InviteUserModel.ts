import type { Log } from '@/core/utils/log';

/** An alert of the invitation: a bold part and a plain part, the bold one first (then a colon and a line break) or last. */
export interface InviteAlert {
  strong: string;
  text: string;
  strongFirst: boolean;
}

export interface InviteFormFields {
  name: string;
  email: string;
}

export interface InviteUserDeps {
  t: (key: string) => string;
  /**
   * Opens the form over `fields`; `check` runs on "Send", and a false answer
   * keeps the form open. Resolves true when sent, false when cancelled.
   */
  openForm: (fields: InviteFormFields, check: () => boolean) => Promise<boolean>;
  alert: (alert: InviteAlert) => Promise<void> | void;
  loading: { show(): void; hide(): void };
  invite: (body: { name: string; email: string }) => Promise<unknown>;
  /** The analytics service, while it is part of the app. */
  analytics: () => { trackInviteUser(): unknown } | undefined;
  log: Pick<Log, 'error'>;
  /** Makes a failure fit for the log (no headers or bodies). */
  loggable: (error: unknown) => unknown;
}

// The address form that an e-mail input accepts.
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** An e-mail field's value: an invalid address counts as empty. */
export function emailValue(text: string): string {
  const trimmed = text.trim();
  return EMAIL.test(trimmed) ? trimmed : '';
}

/** The invitation of a new user of the current hub by name and e-mail. */
export class InviteUserModel {
  readonly fields: InviteFormFields = { name: '', email: '' };

  constructor(private readonly deps: InviteUserDeps) {}

  /** Clears the fields, opens the form and, once it is sent, posts the invitation. */
  async open(): Promise<void> {
    this.fields.name = '';
    this.fields.email = '';
    const send = await this.deps.openForm(this.fields, () => this.check());
    if (send) await this.send();
  }

  /** True when both fields hold a value; otherwise the fields alert shows. */
  check(): boolean {
    if (this.fields.name.trim() !== '' && emailValue(this.fields.email) !== '') return true;
    const { t } = this.deps;
    void this.deps.alert({ strong: t('labels.inviteUser.showErrorFieldsAlertStrong'), text: t('labels.inviteUser.showErrorFieldsAlertNotValid'), strongFirst: true });
    return false;
  }

  private async send(): Promise<void> {
    const { deps } = this;
    const name = this.fields.name.trim();
    const email = emailValue(this.fields.email);
    deps.loading.show();
    try {
      await deps.invite({ name, email });
    } catch (error) {
      deps.loading.hide();
      deps.log.error('ERROR SENDING INVITE', deps.loggable(error));
      const failure = (error && typeof error === 'object' ? error : {}) as { status?: unknown; data?: unknown };
      if (failure.status === -1) return;
      const body = failure.data && typeof failure.data === 'object' ? (failure.data as { message?: unknown }) : undefined;
      const text = typeof body?.message === 'string' ? body.message : '';
      await deps.alert({ strong: deps.t('labels.inviteUser.showErrorSendingAlert'), text, strongFirst: true });
      return;
    }
    try {
      deps.analytics()?.trackInviteUser();
    } catch {
      // Analytics never stands in the way of the invitation.
    }
    deps.loading.hide();
    await deps.alert({ strong: name, text: deps.t('labels.inviteUser.showSuccessAlert'), strongFirst: false });
  }
}
