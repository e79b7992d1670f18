import { encodeSegment } from '@/core/rest/template';
import { isJsonObject } from '../types';

/** Who may see a service: never listed, listed, listed and switchable by the user. */
export const ServiceVisibility = { HIDDEN: 'HIDDEN', VISIBLE: 'VISIBLE', EDITABLE: 'EDITABLE' } as const;
/** A service's rights for the user; only ENABLED counts as switched on. */
export const ServiceRights = { DISABLED: 'DISABLED', DEFAULT_DISABLED: 'DEFAULT_DISABLED', ENABLED: 'ENABLED' } as const;

/** What the screens use of one external service. */
export interface ExternalServiceView {
  id: string;
  name: string;
  /** A short text in which the two characters backslash and n mark a line break. */
  headline: string;
  /** Markup of the information popup. */
  summary: string;
  /** Markup of the detail screen. */
  description: string;
  /** The icon's address on the cloud; absent without an icon. */
  iconUrl?: string;
  enabled: boolean;
  editable: boolean;
}

/** A value a service run may take as a parameter. */
export type ServiceParamValue = string | number | boolean;
export type ServiceParams = Readonly<Record<string, ServiceParamValue>>;

/** The external-service calls of the REST layer, on the stored cloud URL. */
export interface ExternalServicesRest {
  getExternalServices(): Promise<unknown>;
  enableExternalService(params: { id: string }): Promise<unknown>;
  disableExternalService(params: { id: string }): Promise<unknown>;
  executeService(params: { id: string } & Record<string, ServiceParamValue>): Promise<unknown>;
}

export interface ExternalServicesDeps {
  rest: () => ExternalServicesRest;
  /** The stored cloud REST base URL, never a hub on the local network. */
  cloudUrl: () => string | null;
}

const IMAGES_PATH = '/rest/resources/images/';
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The answer of a service run. */
export interface ServiceOutcome {
  outcomeMessage?: string;
  [field: string]: unknown;
}

/** The partner services of the user's home: the list, switching them on and off, and running one. */
export class ExternalServicesService {
  constructor(private readonly deps: ExternalServicesDeps) {}

  /** The services the user may see, in the cloud's order. */
  async getExternalServices(): Promise<ExternalServiceView[]> {
    const answer = await this.deps.rest().getExternalServices();
    if (!Array.isArray(answer)) throw new TypeError('The external services are not a list');
    return answer.flatMap((entry) => {
      if (!isJsonObject(entry) || typeof entry.serviceUID !== 'string' || entry.serviceUID === '') return [];
      if (entry.visibility === ServiceVisibility.HIDDEN) return [];
      return [this.view(entry)];
    });
  }

  enableExternalService(id: string): Promise<unknown> {
    return this.deps.rest().enableExternalService({ id });
  }

  disableExternalService(id: string): Promise<unknown> {
    return this.deps.rest().disableExternalService({ id });
  }

  /** Runs a service: its id is one path segment, every parameter a query value of its own name. */
  async executeService(id: string, params: ServiceParams = {}): Promise<ServiceOutcome> {
    const answer = await this.deps.rest().executeService({ ...params, id });
    return isJsonObject(answer) ? (answer as ServiceOutcome) : {};
  }

  /** The address of a picture kept by the cloud, whichever endpoint the other calls use. */
  imageUrl(resourceId: string): string | undefined {
    const base = this.deps.cloudUrl();
    if (!base || resourceId === '') return undefined;
    return base + IMAGES_PATH + encodeSegment(resourceId);
  }

  private view(entry: Record<string, unknown>): ExternalServiceView {
    const view: ExternalServiceView = {
      id: String(entry.serviceUID),
      name: textOf(entry.name),
      headline: textOf(entry.headline),
      summary: textOf(entry.summary),
      description: textOf(entry.description),
      enabled: entry.rights === ServiceRights.ENABLED,
      editable: entry.visibility === ServiceVisibility.EDITABLE,
    };
    const icon = typeof entry.icon === 'string' || typeof entry.icon === 'number' ? this.imageUrl(String(entry.icon)) : undefined;
    if (icon) view.iconUrl = icon;
    return view;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** A headline as markup: the text escaped, then each backslash-n made a line break. */
export function headlineHtml(headline: string | null | undefined): string {
  if (!headline) return '';
  return escapeHtml(headline).split('\\n').join('<br>');
}
