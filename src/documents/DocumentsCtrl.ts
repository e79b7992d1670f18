import type { Observable } from 'rxjs';
import { LatestOnly } from '@/core/session/LatestOnly';
import type { HubDocument } from './DocumentsService';

export interface DocumentsCtrlDeps {
  documents: { getDocuments(force?: boolean): Promise<HubDocument[]>; thereAreDocuments(): boolean };
  analytics: () => { trackScreenView(): unknown } | undefined;
  /** The app's resume signal. */
  resume: Observable<unknown>;
  /** The name of the current route state. */
  currentState(): string | undefined;
}

/** The documents screen: the current hub's documents as links. */
export class DocumentsCtrl {
  loading = false;
  documents: HubDocument[] = [];
  private readonly loads = new LatestOnly();

  constructor(private readonly deps: DocumentsCtrlDeps) {
    // Kept for the life of the app: the screen stays in the kit's page stack.
    deps.resume.subscribe(() => {
      if (deps.currentState() === 'app.documents') void this.load();
    });
  }

  /** Loads the list (the kept one when there is one); only the latest answer is shown. */
  async load(): Promise<void> {
    this.loading = true;
    // Another hub's list, or one cleared at sign-out, is not shown while the new one loads.
    if (!this.deps.documents.thereAreDocuments()) this.documents = [];
    // A failure is logged by the service; what was shown stays.
    await this.loads.load(
      () => this.deps.documents.getDocuments(),
      (documents) => (this.documents = documents),
      () => (this.loading = false),
    );
  }

  /** Before the view shows. */
  willEnter(): Promise<void> {
    return this.load();
  }

  /** Once the view has entered. */
  didEnter(): void {
    this.deps.analytics()?.trackScreenView();
  }

  async refresh(complete?: () => void): Promise<void> {
    await this.load();
    complete?.();
  }
}
