import type { Observable } from 'rxjs';
import { LatestOnly } from '@/core/session/LatestOnly';
import type { ExternalServiceView } from './ExternalServicesService';

export const SERVICES_STATE = 'app.externalServices';
export const SERVICE_DETAIL_STATE = 'app.externalServices.detail';

/** What a popup about a service shows; texts are already translated, the summary is the cloud's markup. */
export interface ServicePopup {
  /** The popup's title: a prefix of the app's table followed by the service's name. */
  title: string;
  /** The service's headline, in which backslash-n marks a line break. */
  headline?: string;
  /** A question of the app's own table, under the headline. */
  question?: string;
  /** The summary markup: the user scrolls to its last paragraph before the button shows. */
  summary?: string;
  /** The buttons, the first answering no when there are two. */
  buttons: { text: string; value: boolean }[];
}

export interface ExternalServicesDeps {
  services: {
    getExternalServices(): Promise<ExternalServiceView[]>;
    enableExternalService(id: string): Promise<unknown>;
    disableExternalService(id: string): Promise<unknown>;
  };
  /** Shows a popup and answers the pressed button's value (false when it was closed otherwise). */
  popup(popup: ServicePopup): Promise<boolean>;
  /** The error popup of a failed switch, chosen by its status. */
  reportError(failure: unknown): void;
  t(key: string): string;
  trackScreenView(): void;
  navigation: { go(name: string, params?: Record<string, unknown>): unknown };
  /** Opens the list as the root of a new history. */
  openList(): unknown;
  /** The app's resume signal. */
  resume: Observable<unknown>;
  /** Sign-out: the list belongs to the user who loaded it. */
  logout: Observable<unknown>;
  /** The name of the current route state. */
  currentState(): string | undefined;
}

/**
 * The user's external services: the list, switching a service on from it,
 * its information, and switching it off from its detail. One for the app,
 * as the list stays in the page stack; the detail works on the list's records.
 */
export class ExternalServicesCtrl {
  loading = false;
  services: ExternalServiceView[] = [];
  private readonly loads = new LatestOnly();

  constructor(private readonly deps: ExternalServicesDeps) {
    deps.resume.subscribe(() => {
      if (deps.currentState() === SERVICES_STATE) void this.load();
    });
    deps.logout.subscribe(() => {
      this.loads.drop();
      this.services = [];
      this.loading = false;
    });
  }

  /** Loads the list; a failure keeps what is shown, and only the latest answer is taken. */
  async load(): Promise<void> {
    this.loading = true;
    await this.loads.load(
      () => this.deps.services.getExternalServices(),
      (services) => (this.services = services),
      () => (this.loading = false),
    );
  }

  /** Before the view shows, every time. */
  willEnter(): Promise<void> {
    return this.load();
  }

  didEnter(): void {
    this.deps.trackScreenView();
  }

  async refresh(complete?: () => void): Promise<void> {
    await this.load();
    complete?.();
  }

  /** The services the list shows: those with a name. */
  shown(): ExternalServiceView[] {
    return this.services.filter((service) => service.name !== '');
  }

  /** An enabled service opens its detail; another one offers to switch it on, or tells about it. */
  async openDetail(service: ExternalServiceView): Promise<void> {
    const { deps } = this;
    if (service.enabled) {
      await deps.navigation.go(SERVICE_DETAIL_STATE, { service, id: service.id });
      return;
    }
    const headline = service.headline || undefined;
    const asks = service.editable || service.summary !== '';
    const answer = await deps.popup(
      asks
        ? {
            title: deps.t('labels.externalServices.turnOn') + service.name,
            headline,
            question: deps.t('labels.externalServices.turnOnQuestion'),
            buttons: [
              { text: deps.t('generic.notNow'), value: false },
              { text: deps.t('generic.states.active'), value: true },
            ],
          }
        : { title: deps.t('labels.externalServices.infoAbout') + service.name, headline, buttons: [{ text: deps.t('generic.OK'), value: true }] },
    );
    if (!answer) return;
    if (service.editable) {
      try {
        await deps.services.enableExternalService(service.id);
        service.enabled = true;
      } catch (failure) {
        deps.reportError(failure);
      }
    } else if (service.summary !== '') {
      await this.showSummary(service);
    }
  }

  /** The summary popup: its button shows once the user has scrolled to the last paragraph. */
  showSummary(service: ExternalServiceView): Promise<boolean> {
    const { deps } = this;
    return deps.popup({ title: deps.t('labels.externalServices.infoAbout') + service.name, summary: service.summary, buttons: [{ text: deps.t('generic.OK'), value: true }] });
  }

  /** The information popup of the detail: the headline under "About" and the name. */
  showAboutPopup(service: ExternalServiceView): Promise<boolean> {
    const { deps } = this;
    return deps.popup({ title: deps.t('labels.externalServices.infoAbout') + service.name, headline: service.headline || undefined, buttons: [{ text: deps.t('generic.OK'), value: true }] });
  }

  /** Asks, then switches an editable service off and opens the list; a refusal shows the error popup. */
  async disableService(service: ExternalServiceView): Promise<void> {
    const { deps } = this;
    if (!service.editable) return;
    const answer = await deps.popup({
      title: deps.t('labels.externalServices.turnOff') + service.name,
      question: deps.t('labels.externalServices.turnOffQuestion'),
      buttons: [
        { text: deps.t('generic.notNow'), value: false },
        { text: deps.t('generic.states.deactive'), value: true },
      ],
    });
    if (!answer) return;
    try {
      await deps.services.disableExternalService(service.id);
    } catch (failure) {
      deps.reportError(failure);
      return;
    }
    service.enabled = false;
    await deps.openList();
  }
}
