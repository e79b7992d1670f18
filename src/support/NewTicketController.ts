import { WriteGuard } from '@/core/utils/writeGuard';
import { IncompleteRequestError, missingParts, type SupportService, type TicketUser } from './SupportService';

/** The subject of a request: the first characters of its description. */
export const SUBJECT_LENGTH = 25;

/** An alert of the screen: a bold word and a text, translated. */
export interface TicketAlert {
  strong: string;
  text: string;
  /** "Ops!: ..." (true) or the thanks, a line break and the text (false). */
  colon: boolean;
}

export interface NewTicketDeps {
  support: Pick<SupportService, 'newTicket'>;
  getUserData(): Promise<TicketUser>;
  t(key: string): string;
  alert(alert: TicketAlert): Promise<void>;
  loading: { show(text?: string): void; hide(): void };
  /** Opens the dashboard with no way back. */
  goHome(): void;
  log: { error(...args: unknown[]): void };
}

/** The status of a failure, and nothing else of it: answers and headers stay out of the log. */
export function failureStatus(error: unknown): string {
  if (error instanceof IncompleteRequestError) return error.message;
  if (error && typeof error === 'object' && 'status' in error) return 'status ' + String((error as { status: unknown }).status);
  return error instanceof Error ? error.name : 'unknown';
}

/** The help screen: one description, sent with the user's profile. */
export class NewTicketController {
  description = '';
  profile: TicketUser | null = null;
  /** The send: while it runs a second tap on Send is ignored. */
  readonly writes = new WriteGuard();
  private entry = 0;

  constructor(private readonly deps: NewTicketDeps) {}

  /** Each entry: an empty form, and the user's profile loaded. */
  async enter(): Promise<void> {
    const entry = ++this.entry;
    this.description = '';
    this.profile = null;
    try {
      const profile = await this.deps.getUserData();
      if (entry === this.entry) this.profile = profile;
    } catch (error) {
      this.deps.log.error('Error loading the profile', failureStatus(error));
    }
  }

  /** A request is being sent: Send shows it is busy. */
  get sending(): boolean {
    return this.writes.busy();
  }

  async send(): Promise<void> {
    await this.writes.run(() => this.sendOnce());
  }

  private async sendOnce(): Promise<void> {
    const { deps } = this;
    const description = this.description;
    const profile = this.profile;
    if (!description || description.trim() === '') {
      await deps.alert({ strong: deps.t('labels.newTicket.wrong'), text: deps.t('labels.newTicket.wrong-description'), colon: true });
      return;
    }
    const subject = description.slice(0, SUBJECT_LENGTH);
    const missing = missingParts(subject, description, profile);
    if (missing.length > 0) {
      const key = missing.includes('user') ? 'labels.newTicket.wrong-profile' : 'labels.newTicket.wrong-email';
      await deps.alert({ strong: deps.t('labels.newTicket.wrong'), text: deps.t(key), colon: true });
      return;
    }
    deps.loading.show(deps.t('labels.newTicket.running'));
    try {
      await deps.support.newTicket(subject, description, profile);
      deps.loading.hide();
      await deps.alert({ strong: deps.t('labels.newTicket.thanks'), text: deps.t('labels.newTicket.feedback'), colon: false });
      deps.goHome();
    } catch (error) {
      deps.log.error('Error creating ticket', failureStatus(error));
    } finally {
      deps.loading.hide();
    }
  }
}
