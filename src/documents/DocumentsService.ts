import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';

/** One document of a hub's folder, its `url` made absolute. */
export interface HubDocument {
  type: 'IMAGE' | 'DOC' | (string & Record<never, never>);
  name: string;
  url: string;
  [field: string]: unknown;
}

export interface DocumentsServiceDeps {
  /** The web-apps base URL: the local setting "web_url" when set, else the build's WEB_URL. */
  webUrl(): string | null | undefined;
  /** The build's edition: "enterprise" or another. */
  edition: string;
  /** The current hub id, or null. */
  hubId(): string | null;
  /** A plain GET of the index (no cloud headers); answers the parsed JSON, rejects with the failure. */
  fetchIndex(url: string): Promise<unknown>;
  now(): number;
  logout: Observable<unknown>;
  /** Every hub set; the payload names the hub when it can. */
  hubSet: Observable<unknown>;
  log: { error(...args: unknown[]): void; warn(...args: unknown[]): void; debug(...args: unknown[]): void };
}

/** The folder of a hub's documents on the web-apps server; null without a base or a hub. */
export function documentsFolder(webUrl: string | null | undefined, edition: string, hubId: string | null): string | null {
  if (!webUrl || !hubId) return null;
  const folder = edition === 'enterprise' ? 'domivo-enterprise' : 'domivo-app';
  return `${webUrl.replace(/\/+$/, '')}/${folder}/documents/${encodeURIComponent(hubId)}`;
}

/**
 * The address of a document: its path resolved against the folder, kept only
 * when it is http(s) on the web-apps server's own origin; null otherwise.
 */
export function documentAddress(folder: string, path: string): string | null {
  try {
    const base = new URL(folder + '/');
    const url = new URL(path, base);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== base.origin) return null;
    return url.href;
  } catch {
    return null;
  }
}

/** The documents of an index answer: only a list counts; entries without name or url, or pointing elsewhere, are skipped. */
export function parseIndex(answer: unknown, folder: string): HubDocument[] | null {
  if (!Array.isArray(answer)) return null;
  const documents: HubDocument[] = [];
  for (const entry of answer as unknown[]) {
    if (!entry || typeof entry !== 'object') continue;
    const { name, url } = entry as { name?: unknown; url?: unknown };
    if (typeof name !== 'string' || name === '' || typeof url !== 'string' || url === '') continue;
    const address = documentAddress(folder, url);
    if (address) documents.push({ ...(entry as HubDocument), name, url: address });
  }
  return documents;
}

/**
 * The current hub's documents, fetched from the web-apps server's index and
 * kept for that hub: a sign-out or another hub clears them, and a later call
 * for another hub fetches again.
 */
export class DocumentsService {
  private documents: HubDocument[] = [];
  /** The hub the kept list belongs to. */
  private hub: string | null = null;
  /** Bumped whenever the kept list is let go: an answer started before is dropped. */
  private generation = 0;
  private readonly present = new BehaviorSubject(false);
  /**
   * Whether the current hub has documents, now and at every change: when an
   * index arrives, when a sign-out or another hub lets the list go. The side
   * menu follows it.
   */
  readonly documentsPresent: Observable<boolean> = this.present.pipe(distinctUntilChanged());

  constructor(private readonly deps: DocumentsServiceDeps) {
    deps.logout.subscribe(() => this.clear());
    deps.hubSet.subscribe(() => {
      const current = deps.hubId();
      if (current === this.hub) return;
      this.clear();
      if (current) this.getDocuments(true).catch(() => undefined);
    });
    this.getDocuments(true).catch(() => undefined);
  }

  /** The kept list when it is of the current hub and not empty (without force); else the index is fetched. */
  async getDocuments(force = false): Promise<HubDocument[]> {
    const { deps } = this;
    const hub = deps.hubId();
    if (!force && this.documents.length > 0 && this.hub === hub) return this.documents;
    const folder = documentsFolder(deps.webUrl(), deps.edition, hub);
    if (!folder) {
      // Before a hub is chosen (or in a build without a web address) there is simply nothing to ask for.
      deps.log.debug('documents: no web address or no current hub, nothing asked');
      throw new Error('No documents folder');
    }
    const generation = this.generation;
    let answer: unknown;
    try {
      answer = await deps.fetchIndex(`${folder}?now=${deps.now()}`);
    } catch (error) {
      deps.log.error('Call error', statusOf(error));
      throw error;
    }
    if (generation !== this.generation || deps.hubId() !== hub) throw new Error('The documents answer came after a hub change or a sign-out');
    const documents = parseIndex(answer, folder);
    if (!documents) {
      deps.log.error('Call error', 'the index is not a list');
      throw new Error('The documents index is not a list');
    }
    this.documents = documents;
    this.hub = hub;
    this.present.next(this.thereAreDocuments());
    return documents;
  }

  /** Whether the current hub has documents. */
  thereAreDocuments(): boolean {
    return this.documents.length > 0 && this.hub === this.deps.hubId();
  }

  private clear(): void {
    this.generation += 1;
    this.documents = [];
    this.hub = null;
    this.present.next(false);
  }
}

function statusOf(error: unknown): string {
  if (error && typeof error === 'object' && 'status' in error) return 'status ' + String((error as { status: unknown }).status);
  return error instanceof Error ? error.message : 'unknown';
}

/** A plain GET answering the parsed JSON; a failed status rejects with it. */
export async function fetchJson(url: string, timeoutMs = 20000): Promise<unknown> {
  const response = await globalThis.fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok) throw { status: response.status };
  return response.json();
}
