/*
 * Covers adding devices in two ways, by a kit's code and by choosing a product from the list,
 * along with the pictures of the rows. The kit tests build a controller over a scripted HTTP layer
 * that records each request and answers by path; alerts are collected and navigation is mocked, so
 * a test can tell moving on from staying. The product and picture tests call their code directly
 * with small hand-made lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse, RequestConfig } from '@/core/rest/types';
import { KitCtrl, kitCheck, type KitDeps, type KitFormHolder } from './KitCtrl';
import { ProductAddCtrl, offeredModels } from './ProductAddCtrl';
import { modelPicture } from './modelPictures';
import type { DeviceModel, PairingRequest } from './types';

/**
 * Builds n models numbered from 0: models(2) gives m0 "M0" and m1 "M1", both without a type.
 */
const models = (n: number) => Array.from({ length: n }, (_, i) => ({ modelUID: 'm' + i, name: 'M' + i }));

describe('kitCheck', () => {
  // Being active is not enough for "alreadyActivated": the models must also stand at the top of
  // the answer. The third case has them only inside the set and reads as a wrong code.
  it.each([
    ['a kit to activate with three models', { active: false, set: { name: 'k', deviceModels: models(3) } }, 'contents'],
    ['an active kit with its models at the top', { active: true, deviceModels: models(1), set: { deviceModels: models(1) } }, 'alreadyActivated'],
    ['an active kit without models at the top', { active: true, set: { deviceModels: models(1) } }, 'wrongCode'],
    ['an answer without contents', { active: false }, 'wrongCode'],
    ['no answer', null, 'wrongCode'],
  ])('reads %s', (_name, answer, expected) => {
    expect(kitCheck(answer)).toBe(expected);
  });
});

function kit(answers: Record<string, (config: RequestConfig) => Partial<HttpResponse> | Error>) {
  const sent: RequestConfig[] = [];
  const alerts: string[] = [];
  // Holds the form outside the controller, so a second controller built on the same deps can pick
  // it up.
  const holder: KitFormHolder = { form: null };
  const deps: KitDeps = {
    holder,
    http: {
      send: async (config) => {
        sent.push(config);
        // Only the base is cut off and the path stays encoded, so an answer is found only when the
        // code was encoded exactly as its key is written.
        const path = config.url.replace('http://127.0.0.1:9', '');
        const make = answers[path];
        const answer = make ? make(config) : new Error('no answer');
        // A failure is thrown as a plain object with status 404, whatever the Error says. A path
        // without a scripted answer ends the same way.
        if (answer instanceof Error) throw { status: 404, data: null };
        return { status: 200, statusText: '', headers: {}, config, data: null, ...answer } as HttpResponse;
      },
    },
    restBase: () => 'http://127.0.0.1:9',
    hubId: () => 'HUB1',
    accessToken: () => 'tok',
    apiKey: 'key',
    loading: { show: vi.fn(), hide: vi.fn() },
    // Resolves at once, as if the user had closed the alert, so awaiting the controller does not
    // hang.
    alert: async (key) => {
      alerts.push(key);
    },
    navigate: vi.fn(),
    goToMain: vi.fn(),
    back: vi.fn(),
    trackScreenView: vi.fn(),
    resize: vi.fn(),
  };
  return { ctrl: new KitCtrl(deps), deps, sent, alerts, holder };
}

describe('KitCtrl', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('checks the code as one path segment and moves on to the contents, keeping the form for step 2', async () => {
    const contents = { active: false, set: { name: 'Kit', deviceModels: models(3) } };
    // In the code "a/b?c d" the slash becomes %2F, the question mark %3F and the space %20; left
    // as they are, they would split the path or begin a query.
    const k = kit({ '/rest/devices/kit/a%2Fb%3Fc%20d': () => ({ data: contents }) });
    k.ctrl.enter(undefined);
    k.ctrl.form.code = 'a/b?c d';
    await k.ctrl.next();
    expect(k.sent[0]!.headers).toEqual({ 'Velmor-Api-Key': 'key', 'Hub-Id': 'HUB1', 'X-Access-Token': 'tok' });
    expect(k.sent[0]!.timeout).toBe(10000);
    expect(k.deps.navigate).toHaveBeenCalledWith('app.kit_step', { step: 2 });
    expect(k.deps.loading.hide).toHaveBeenCalled();
    // A new controller entering step 2 finds the code and contents left by the first one. Entering
    // step 1 begins with an empty form again.
    const second = new KitCtrl(k.deps);
    second.enter('2');
    expect(second.form).toEqual({ code: 'a/b?c d', data: contents });
    second.enter('1');
    expect(second.form).toEqual({ code: '', data: null });
  });

  it.each([
    ['an active kit', { data: { active: true, deviceModels: models(1) } }, 'labels.kit.alreadyActivated'],
    ['a refused code', new Error('404'), 'labels.kit.wrongCode'],
    ['an answer without contents', { data: { active: true } }, 'labels.kit.wrongCode'],
  ])('alerts on %s and stays', async (_name, answer, key) => {
    const k = kit({ '/rest/devices/kit/K1': () => answer });
    k.ctrl.enter(1);
    k.ctrl.form.code = 'K1';
    await k.ctrl.next();
    expect(k.alerts).toEqual([key]);
    expect(k.deps.navigate).not.toHaveBeenCalled();
    // The loading indicator has to go after a failure too, or it would stay over the alert.
    expect(k.deps.loading.hide).toHaveBeenCalled();
  });

  // Percent-encoding leaves dots as they are, and URL resolution folds such segments: "kit/.."
  // would address the parent path and not a kit.
  it.each(['', '.', '..'])('sends nothing for the code %j, which names no kit', async (code) => {
    const k = kit({});
    k.ctrl.enter(1);
    k.ctrl.form.code = code;
    await k.ctrl.next();
    // Requests are recorded before an answer is looked up, so an empty list means that none was
    // attempted.
    expect(k.sent).toEqual([]);
    expect(k.alerts).toEqual(['labels.kit.wrongCode']);
  });

  it('activates the kit and opens the dashboard; a refusal alerts', async () => {
    // Both requests succeed over HTTP; the answer's active flag tells activation from refusal, and
    // an empty model list does not count against it.
    const k = kit({ '/rest/devices/kit/K1/activate': () => ({ data: { active: true, deviceModels: [] } }), '/rest/devices/kit/K2/activate': () => ({ data: { active: false } }) });
    k.ctrl.enter(2);
    k.ctrl.form.code = 'K1';
    await k.ctrl.activate();
    expect(k.deps.goToMain).toHaveBeenCalledTimes(1);
    expect(k.ctrl.form.data).toEqual({ active: true, deviceModels: [] });
    k.ctrl.form.code = 'K2';
    await k.ctrl.activate();
    expect(k.alerts).toEqual(['labels.kit.errorActivation']);
    // Still the one call from K1: the refused K2 has not opened the dashboard.
    expect(k.deps.goToMain).toHaveBeenCalledTimes(1);
  });
});

describe('the product list', () => {
  it('offers only named models of types that can be added, in name order', () => {
    const list: DeviceModel[] = [
      { modelUID: 'c', name: 'Presa', type: 'SMARTPLUG' },
      { modelUID: 'x', name: '', type: 'SWITCH' },
      { modelUID: 'y', type: 'SWITCH' },
      { modelUID: 'o', name: 'Altro', type: 'OTHER' },
      { modelUID: 'r', name: 'Ripetitore', type: 'RANGE_EXTENDER' },
      { modelUID: 'a', name: 'Interruttore', type: 'SWITCH' },
      { modelUID: 'b', name: 'Zigbee', type: 'SWITCH' },
      { modelUID: 'd', name: 'allarme', type: 'SIREN_ALARM' },
    ];
    // Four of the eight are left out: two for a missing or empty name, two for the types OTHER and
    // RANGE_EXTENDER. Capitals sort before small letters, which puts "allarme" after "Zigbee".
    expect(offeredModels(list).map((m) => m.name)).toEqual(['Interruttore', 'Presa', 'Zigbee', 'allarme']);
  });

  it('refuses to go on without a choice, and hands the chosen model to the pairing dialog', async () => {
    // The controller fills in this same object, which is how the choice is handed over. It starts
    // with remove set to true to show that activating resets it.
    const request: PairingRequest = { remove: true };
    const alerts: string[] = [];
    const navigate = vi.fn();
    const setCache = vi.fn();
    const getModels = vi.fn(async () => [{ modelUID: 'm1', name: 'Presa', type: 'SMARTPLUG' }]);
    const ctrl = new ProductAddCtrl({ setCache, getModels, request, navigate, goToMain: vi.fn(), alert: async (k) => void alerts.push(k), log: { warn: vi.fn() } });
    await ctrl.enter();
    await ctrl.activate();
    expect(alerts).toEqual(['labels.productAddCtrl.selectProduct']);
    ctrl.chosen = 'm1';
    await ctrl.activate();
    expect(request).toEqual({ device: { modelUID: 'm1', name: 'Presa', type: 'SMARTPLUG' }, remove: false });
    expect(navigate).toHaveBeenCalledWith('app.pairing', { deviceUid: 'm1' });
    // Entering again clears the choice but keeps the models already loaded: getModels stays at one
    // call, while setCache runs on both entries.
    await ctrl.enter();
    expect(ctrl.chosen).toBeNull();
    expect(getModels).toHaveBeenCalledTimes(1);
    expect(setCache).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['SMARTPLUG', 'product', 'customer', 'smartplug-blue.svg'],
    ['COLOR_LIGHT', 'kit', 'customer', 'hue-blue.svg'],
    ['CENTRAL_HEATING', 'product', 'common', 'img/netatmo-blue.svg'],
    ['RANGE_EXTENDER', 'kit', 'customer', 'rangeextender-blue.svg'],
  ] as const)('draws a %s row on the %s screen with its picture', (type, where, source, file) => {
    expect(modelPicture(type, where)).toEqual({ source, file });
  });

  // RANGE_EXTENDER has a picture on the kit screen above but none on the product screen, so the
  // result depends on the type and the screen together.
  it.each([
    ['RANGE_EXTENDER', 'product'],
    ['WATER_VALVE', 'kit'],
    ['PEOPLE_COUNTER', 'product'],
  ] as const)('draws no picture for %s on the %s screen', (type, where) => {
    expect(modelPicture(type, where)).toBeUndefined();
  });
});
