/*
 * Checks the service layer that turns the cloud's raw answers into views, the headline escaping,
 * and the caller that runs a service from an id and parameter text. fake stands in for the REST
 * layer and records the parameters it receives. caller logs confirmation, overlay, outcome and
 * errors into one events array, so the order of those steps can be compared as a whole. Its
 * service run is a vi.fn, so tests can also assert that nothing ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExternalServicesService, headlineHtml, type ExternalServicesRest } from './ExternalServicesService';
import { ServiceCaller, serviceParamsOf, type ServiceCallDeps } from '../serviceCall';

const CLOUD = 'https://api.domivo.example';
/**
 * Five entries, of which two survive: svc-c is hidden, the fourth has no serviceUID and the last
 * is not an object. svc-b is listed but not enabled, because DEFAULT_DISABLED is not ENABLED.
 */
const entries = [
  { serviceUID: 'svc-a', name: 'A', headline: 'h', summary: '<p>s</p>', description: 'd', icon: 'ic/a', rights: 'ENABLED', visibility: 'EDITABLE' },
  { serviceUID: 'svc-b', name: 'B', rights: 'DEFAULT_DISABLED', visibility: 'VISIBLE' },
  { serviceUID: 'svc-c', name: 'C', rights: 'ENABLED', visibility: 'HIDDEN' },
  { name: 'no id' },
  'not a record',
];

/**
 * null has to be passed explicitly for a missing cloud URL, as undefined would bring the default
 * back.
 */
function fake(list: unknown = entries, cloud: string | null = CLOUD) {
  const calls: unknown[][] = [];
  const rest: ExternalServicesRest = {
    getExternalServices: async () => list,
    enableExternalService: async (p) => void calls.push(['enable', p]),
    disableExternalService: async (p) => void calls.push(['disable', p]),
    executeService: async (p) => {
      calls.push(['exec', p]);
      return { outcomeMessage: '<p>ok</p>' };
    },
  };
  return { calls, service: new ExternalServicesService({ rest: () => rest, cloudUrl: () => cloud }) };
}

describe('ExternalServicesService', () => {
  it('lists the services the user may see, in order, with their icon on the cloud', async () => {
    const views = await fake().service.getExternalServices();
    // The slash in 'ic/a' becomes %2F, so the icon id stays one path segment. svc-b lacks
    // headline, summary and description, which become empty strings, and it gets no iconUrl.
    expect(views).toEqual([
      { id: 'svc-a', name: 'A', headline: 'h', summary: '<p>s</p>', description: 'd', iconUrl: `${CLOUD}/rest/resources/images/ic%2Fa`, enabled: true, editable: true },
      { id: 'svc-b', name: 'B', headline: '', summary: '', description: '', enabled: false, editable: false },
    ]);
  });

  it('gives no icon address without a stored cloud URL, and rejects a list that is not one', async () => {
    expect((await fake(entries, null).service.getExternalServices())[0]!.iconUrl).toBeUndefined();
    // An error object in place of the list must reject; an empty result would look like a user
    // without services.
    await expect(fake({ error: 'x' }).service.getExternalServices()).rejects.toThrow(TypeError);
  });

  it('switches by id and runs with the id kept over a parameter of that name', async () => {
    const t = fake();
    await t.service.enableExternalService('svc-b');
    await t.service.disableExternalService('svc-a');
    // The id is spread in last, so 'S' replaces 'other' while room and mode pass through;
    // otherwise a parameter could redirect the run to another service.
    await expect(t.service.executeService('S', { room: 2, mode: 'eco', id: 'other' } as never)).resolves.toEqual({ outcomeMessage: '<p>ok</p>' });
    expect(t.calls).toEqual([
      ['enable', { id: 'svc-b' }],
      ['disable', { id: 'svc-a' }],
      ['exec', { room: 2, mode: 'eco', id: 'S' }],
    ]);
  });

  // Escaping comes before the line breaks are inserted. The other way round the <br> itself would
  // be escaped and shown as text. In these literals \\n stands for the two characters backslash
  // and n, not a newline.
  it.each([
    ['plain text', 'Previsioni', 'Previsioni'],
    ['two lines', 'Riga uno\\nRiga due', 'Riga uno<br>Riga due'],
    ['markup', '<img src=x onerror=alert(1)>\\n<b>x</b>', '&lt;img src=x onerror=alert(1)&gt;<br>&lt;b&gt;x&lt;/b&gt;'],
    ['nothing', '', ''],
  ])('writes a headline of %s as escaped lines', (_name, headline, html) => {
    expect(headlineHtml(headline)).toBe(html);
  });
});

/**
 * By default the user has one service, svc-a, agrees to run it, and the run succeeds; each option
 * replaces one of these steps.
 */
function caller(options: { list?: () => Promise<unknown>; confirm?: boolean; exec?: () => Promise<unknown> } = {}) {
  const events: unknown[][] = [];
  const deps: ServiceCallDeps = {
    services: {
      getExternalServices: (options.list ?? (async () => [{ id: 'svc-a', name: 'Vigilanza' }])) as never,
      executeService: vi.fn(options.exec ?? (async () => ({ outcomeMessage: '<p>fatto</p>' }))) as never,
    },
    confirm: async (service) => {
      events.push(['confirm', service.name]);
      // With ?? an explicit false is kept as a refusal, where || would turn it back into true.
      return options.confirm ?? true;
    },
    loading: { show: () => void events.push(['show']), hide: () => void events.push(['hide']) },
    showOutcome: async (text) => void events.push(['outcome', text]),
    log: { warn: () => undefined, error: (...args) => void events.push(['error', ...args]) },
  };
  return { deps, events, serviceCaller: new ServiceCaller(deps) };
}

describe('ServiceCaller', () => {
  it('names the service in the confirmation, runs it with its parameters and shows the outcome', async () => {
    const t = caller();
    await expect(t.serviceCaller.serviceCall('svc-a', '{"zona":"ingresso","urgenza":2}')).resolves.toBe('ran');
    // The JSON text arrives parsed, with urgenza still the number 2 and not a string.
    expect(t.deps.services.executeService).toHaveBeenCalledWith('svc-a', { zona: 'ingresso', urgenza: 2 });
    // The overlay is hidden before the outcome is shown, so the two never overlap.
    expect(t.events).toEqual([['confirm', 'Vigilanza'], ['show'], ['hide'], ['outcome', '<p>fatto</p>']]);
  });

  it.each([
    ['a service the user does not have', 'svc-x', '{}', 'refused'],
    ['no service id', '', '{}', 'refused'],
    ['parameters that are not an object', 'svc-a', '[1]', 'refused'],
    ['nested parameters', 'svc-a', '{"a":{"b":1}}', 'refused'],
  ])('runs nothing for %s', async (_name, id, params, result) => {
    const t = caller();
    await expect(t.serviceCaller.serviceCall(id, params)).resolves.toBe(result);
    expect(t.deps.services.executeService).not.toHaveBeenCalled();
    // No events at all means the refusal comes before the user is asked and before the overlay
    // shows.
    expect(t.events).toEqual([]);
  });

  it('runs nothing when the user cancels, or when the list cannot be read', async () => {
    const cancelled = caller({ confirm: false });
    await expect(cancelled.serviceCaller.serviceCall('svc-a', undefined)).resolves.toBe('cancelled');
    expect(cancelled.deps.services.executeService).not.toHaveBeenCalled();
    // The failure carries a response body with a token. The expected log line holds just the
    // status, so the body must stay out of the log.
    const unread = caller({ list: async () => Promise.reject({ status: 500, data: { token: 'secret' } }) });
    await expect(unread.serviceCaller.serviceCall('svc-a', undefined)).resolves.toBe('failed');
    expect(unread.events).toEqual([['error', 'serviceCall: the services could not be read', 'status 500']]);
  });

  it('hides the overlay after a failed run and shows nothing more', async () => {
    const t = caller({ exec: async () => Promise.reject({ status: 403 }) });
    await expect(t.serviceCaller.serviceCall('svc-a', {})).resolves.toBe('failed');
    // The overlay has to go away after a failure too, and no outcome entry follows.
    expect(t.events).toEqual([['confirm', 'Vigilanza'], ['show'], ['error', 'serviceCall: the service failed', 'status 403'], ['hide']]);
  });

  // Missing or empty text means a run without parameters and gives {}. Unparsable text gives null,
  // and so does a single null value, which voids the whole object instead of being skipped.
  it.each([
    [undefined, {}],
    ['', {}],
    ['{"a":"x","b":1.5,"c":false}', { a: 'x', b: 1.5, c: false }],
    ['{"a":null}', null],
    ['not json', null],
  ])('reads the parameters %s', (text, params) => {
    expect(serviceParamsOf(text)).toEqual(params);
  });
});
