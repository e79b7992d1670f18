import { signUpStep } from '@/core/app/routeStates';
import { isNil } from '@/core/utils/Fn';
import { checkSignUp, signUpRecord, type SignUpForm } from './signUp';
import { serverMessage, statusOf, type EntryLog, type EntryMessages, type EntryNavigation, type SignUpCalls } from './ports';

export interface SignUpCtrlDeps {
  navigation: EntryNavigation;
  calls: () => SignUpCalls;
  messages: EntryMessages;
  /** The record of the phone or browser, without push token. */
  controller: () => unknown;
  log: EntryLog;
}

/** The refusals whose answer carries the server's own explanation. */
const EXPLAINED = new Set<unknown>([412, 410]);

/** The two-step sign-up: the form, then the "check your mail" step. */
export class SignUpCtrl {
  step = 0;
  username: string | null = null;
  form: SignUpForm = {};
  showPassword = false;
  showPassword2 = false;

  constructor(private readonly deps: SignUpCtrlDeps) {}

  /**
   * On each entry, with the URL's step and the handed user name. A later step reached without a
   * user name is sent to the first by the route's fall-back before this screen is made; should it
   * come here all the same, the first step is shown in place (a navigation from inside the entry
   * would leave the router and the page stack out of step).
   */
  enter(step: unknown, username: unknown): void {
    this.step = signUpStep(step);
    if (this.step !== 1 && isNil(username)) this.step = 1;
    if (this.step === 1) {
      this.form = {};
      return;
    }
    this.username = String(username);
  }

  /** Checks the form and sends it; on success the user goes on to step 2. */
  async registerUser(form: SignUpForm = this.form): Promise<void> {
    const { deps } = this;
    const refusal = checkSignUp(form);
    if (refusal) {
      await deps.messages[refusal]();
      return;
    }
    const username = form.email ?? '';
    try {
      await deps.calls().userRegistration(signUpRecord(form, deps.controller()));
    } catch (failure) {
      const message = serverMessage(failure);
      deps.log.info('registration refused', statusOf(failure));
      if (EXPLAINED.has(statusOf(failure)) && message) await deps.messages.custom(message);
      else await deps.messages.errorServerCommunication();
      return;
    }
    await deps.navigation.go('signup', { step: 2, username });
  }

  /** Sends the activation mail again. */
  async resendMail(): Promise<void> {
    const { deps } = this;
    try {
      await deps.calls().resendRegistrationEmail(this.username ?? '');
    } catch (failure) {
      const message = serverMessage(failure);
      deps.log.info('resend refused', statusOf(failure));
      if (message) await deps.messages.custom(message);
      else await deps.messages.errorServerCommunication();
      return;
    }
    await deps.messages.mailSent();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
  }

  toggleShowPassword2(): void {
    this.showPassword2 = !this.showPassword2;
  }
}

