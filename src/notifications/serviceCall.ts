import type { ExternalServiceView, ServiceOutcome, ServiceParams, ServiceParamValue } from './externalServices/ExternalServicesService';

/** The longest service id a message's button may name. */
const MAX_ID_LENGTH = 128;

/** A service id as a message's button carries it: a non-empty text without control characters. */
export function serviceIdOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const id = value.trim();
  if (id === '' || id.length > MAX_ID_LENGTH || /[\u0000-\u001f\u007f]/.test(id)) return null;
  return id;
}

const isScalar = (value: unknown): value is ServiceParamValue =>
  typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));

/**
 * The parameters of a message's service button: absent or empty for none, else
 * the JSON text of an object whose values are texts, numbers or flags. Anything
 * else answers null, and the button is not one.
 */
export function serviceParamsOf(text: unknown): ServiceParams | null {
  if (text === undefined || text === null || text === '') return {};
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const params: Record<string, ServiceParamValue> = {};
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (key === '' || !isScalar(value)) return null;
    params[key] = value;
  }
  return params;
}

export interface ServiceCallDeps {
  services: {
    getExternalServices(): Promise<ExternalServiceView[]>;
    executeService(id: string, params: ServiceParams): Promise<ServiceOutcome>;
  };
  /** Asks whether to send the request to the named service. */
  confirm(service: ExternalServiceView): Promise<boolean>;
  loading: { show(): void; hide(): void };
  /** Shows the outcome (markup from the cloud, sanitised by the caller's view). */
  showOutcome(outcomeMessage: string): Promise<void>;
  log: { warn(...args: unknown[]): void; error(...args: unknown[]): void };
}

/** What became of a request to run a service from a message. */
export type ServiceCallResult = 'ran' | 'cancelled' | 'refused' | 'failed';

/**
 * Runs an external service from a control inside a notification: only a
 * service of the user's own list, named in the confirmation, with its
 * parameters as query values.
 */
export class ServiceCaller {
  private running = false;

  constructor(private readonly deps: ServiceCallDeps) {}

  async serviceCall(serviceId: unknown, params: unknown): Promise<ServiceCallResult> {
    const { deps } = this;
    const id = serviceIdOf(serviceId);
    const checked = typeof params === 'string' || params == null ? serviceParamsOf(params) : serviceParamsOf(JSON.stringify(params));
    if (id === null || checked === null) {
      deps.log.warn('serviceCall: a request without a valid service or parameters is not sent');
      return 'refused';
    }
    if (this.running) return 'refused';
    this.running = true;
    try {
      let services: ExternalServiceView[];
      try {
        services = await deps.services.getExternalServices();
      } catch (error) {
        deps.log.error('serviceCall: the services could not be read', statusOf(error));
        return 'failed';
      }
      const service = services.find((entry) => entry.id === id);
      if (!service) {
        deps.log.warn('serviceCall: the service is not among the user\'s services');
        return 'refused';
      }
      if (!(await deps.confirm(service))) return 'cancelled';
      deps.loading.show();
      let outcome: ServiceOutcome;
      try {
        outcome = await deps.services.executeService(service.id, checked);
      } catch (error) {
        deps.log.error('serviceCall: the service failed', statusOf(error));
        return 'failed';
      } finally {
        deps.loading.hide();
      }
      await deps.showOutcome(typeof outcome.outcomeMessage === 'string' ? outcome.outcomeMessage : '');
      return 'ran';
    } finally {
      this.running = false;
    }
  }
}

function statusOf(error: unknown): string {
  if (error && typeof error === 'object' && 'status' in error) return 'status ' + String((error as { status: unknown }).status);
  return error instanceof Error ? error.name : 'unknown';
}
