/*
 * Drives the pairing dialog's controller, and the pure functions that build and judge its
 * requests, against stubs held in memory. A harness keeps the requests unanswered until a test
 * settles them by index, so slow, failed and out-of-order answers can be played at will. Time runs
 * on fake timers: a test moves the clock to just before a deadline, counts the requests, then adds
 * the last millisecond. The start request is always number 0 in the list, so a count of 1 means
 * that no move has been sent yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse, RequestConfig } from '@/core/rest/types';
import type { Device } from '@/devices/model/types';
import {
  ERROR_KEY,
  PAIRING_NEXT_PATH,
  PAIRING_START_PATH,
  PairingCtrl,
  REMOVE_START_PATH,
  SELECT_OPTION_KEY,
  eventMatches,
  lacksOption,
  nextRequest,
  startRequest,
  type PairingCtrlDeps,
} from './PairingCtrl';
import type { PairingEvent, PairingRequest, PairingStep } from './types';

/**
 * A request the controller has sent and still waits for. The test plays the server by calling
 * `resolve` or `reject`, and reads the address, body and timeout from `config`.
 */
interface Pending {
  config: RequestConfig;
  resolve(answer: { status?: number; data?: unknown }): void;
  reject(failure: unknown): void;
}

/**
 * Builds a controller whose surroundings the test can steer. The returned `state` and `deps` are
 * the very objects the stubs and the controller use, so changing them after construction affects
 * later calls. The default request describes a new device, without a `deviceUID` and without
 * `remove`.
 */
function harness(request: PairingRequest = { device: { modelUID: 'plug-1', name: 'Plug', type: 'SMARTPLUG' } }) {
  const sent: Pending[] = [];
  const alerts: string[] = [];
  let listener: ((event: PairingEvent) => void) | undefined;
  const state = { confirmEmpty: true, confirmExit: true, change: null as PairingEvent | null, mainOpened: 0, listening: false, backDropped: 0 };
  const deps: PairingCtrlDeps = {
    request,
    http: {
      // Nothing is answered here: the promise stays open until the test settles the entry in
      // `sent`. The defaults come first in the spread, so `{ status: 503 }` replaces the 200 and
      // keeps `data: null`, while `{ data: step }` is a 200 with that body.
      send: (config) =>
        new Promise<HttpResponse>((resolve, reject) => {
          sent.push({ config, resolve: (answer) => resolve({ status: 200, statusText: '', headers: {}, config, data: null, ...answer } as HttpResponse), reject });
        }),
    },
    restBase: () => 'http://127.0.0.1:9',
    imageUrl: (name) => 'http://127.0.0.1:9/rest/resources/images/' + encodeURIComponent(name),
    hubId: () => 'HUB1',
    accessToken: () => 'tok',
    apiKey: 'key',
    loading: { show: vi.fn(), hide: vi.fn() },
    alert: async (key) => {
      alerts.push(key);
    },
    // The answer is read from `state` when the question is asked, so one test can refuse first and
    // agree later with the same controller.
    confirmEmptyFields: async () => state.confirmEmpty,
    confirmExit: async () => state.confirmExit,
    goToMain: () => {
      state.mainOpened += 1;
    },
    dropBackView: () => {
      state.backDropped += 1;
    },
    // Holds a single listener; a second registration replaces the first. `state.listening` lets a
    // test see that leaving the dialog has really unsubscribed.
    onDeviceEvent: (l) => {
      listener = l;
      state.listening = true;
      return () => {
        listener = undefined;
        state.listening = false;
      };
    },
    pairingDevices: { isCacheChanged: async () => state.change },
    items: {
      getItems: async () => [],
      // The record carries a promise that resolves to the record itself, so it has to be added
      // after the object exists. The name "Live" tells this source apart from `getDevice`, which
      // answers "Fresh".
      getItemDetail: (uid) => {
        const record = { deviceUID: uid, modelUID: 'plug-1', name: 'Live' } as Partial<Device> & { promise: Promise<unknown> };
        record.promise = Promise.resolve(record);
        return record;
      },
    },
    getDevice: async (uid) => ({ deviceUID: uid, modelUID: 'plug-1', name: 'Fresh', properties: [], visibility: {} }) as unknown as Device,
    trackScreenView: vi.fn(),
    scrollTop: vi.fn(),
    debug: false,
    log: { debug: vi.fn(), warn: vi.fn() },
  };
  const ctrl = new PairingCtrl(deps);
  // Does nothing once the controller has unsubscribed, because `listener` is undefined by then.
  const emit = (event: PairingEvent) => listener?.(event);
  return { ctrl, deps, sent, alerts, state, emit, request };
}

/**
 * Lets pending promise callbacks run without moving the fake clock. One awaited step needs at
 * least one turn, so ten turns cover a short chain of awaits; a much longer chain in the
 * controller would need a higher count here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const button = (value: string) => ({ type: 'BUTTON', value, label: 'device.pairing.next' });
const option = (value: string) => ({ type: 'OPTION', value, label: 'device.pairing.' + value });
/**
 * The value is deliberately not empty, so a test can tell that the controller cleared the field
 * when the step arrived.
 */
const text = (label: string) => ({ type: 'TEXT', value: 'left over', label });

/**
 * Brings a controller to its first step. `enter()` is not awaited before the answer is given,
 * since it cannot finish without it. This relies on `enter()` sending its request before it first
 * yields; otherwise `sent[0]` would not exist yet.
 */
async function started(step: PairingStep, request?: PairingRequest) {
  const h = harness(request);
  const entering = h.ctrl.enter();
  h.sent[0]!.resolve({ data: step });
  await entering;
  return h;
}

// The clock is replaced before a test builds its controller, so that the controller's timers are
// fake ones too. Promises are not affected and still need `flush` or an await.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('startRequest', () => {
  it('copies what the device has of the start fields and leaves the others out', () => {
    expect(startRequest({ modelUID: 'm', name: 'n', type: 'T', typeDesc: 'x', vendorUID: 'v' })).toEqual({ modelUID: 'm', name: 'n', type: 'T' });
    expect(startRequest(null)).toEqual({});
  });
});

describe('nextRequest', () => {
  it('puts the chosen option and the text fields in front of the button, fields in reverse order', () => {
    const step: PairingStep = {
      description: 'd',
      params: [
        { ...text('first'), value: 'one' },
        { ...text('second'), value: 'two' },
        option('a'),
        option('b'),
        button('NEXT'),
      ],
    };
    // The step lists first, second, a, b, NEXT. Starting from the button and putting "one", then
    // "two", then the chosen "b" in front gives b, two, one, NEXT; option "a" is left out because
    // it was not chosen.
    const { request, hasOption, emptyText } = nextRequest(step, 'b', step.params![4]);
    expect(request.params!.map((p) => [p.type, p.value])).toEqual([
      ['OPTION', 'b'],
      ['TEXT', 'two'],
      ['TEXT', 'one'],
      ['BUTTON', 'NEXT'],
    ]);
    expect([hasOption, emptyText]).toEqual([true, false]);
    expect(request.description).toBe('d');
  });

  it('copies the model fields into a step device that has only its model', () => {
    const step: PairingStep = { device: { deviceUID: 'd1', model: { modelUID: 'm', vendorUID: 'v', protocol: 'ZIGBEE', type: 'SWITCH' } } };
    // The identifying fields arrive nested under `model` and must also stand at the top level of
    // the device that is sent. `toMatchObject` leaves open whether the nested `model` is sent
    // along.
    expect(nextRequest(step, null).request.device).toMatchObject({ deviceUID: 'd1', modelUID: 'm', vendorUID: 'v', protocol: 'ZIGBEE', type: 'SWITCH' });
  });
});

describe('the option check', () => {
  const withOptions: PairingStep = { params: [option('a'), option('b'), button('NEXT')] };
  // The columns are the case name, the chosen option, whether the move is automatic, and whether
  // it must be refused. Only a press by the user needs a choice; a move by time limit has nobody
  // to ask.
  it.each([
    ['a button without a choice', 'none', false, true],
    ['a button with a choice', 'a', false, false],
    ['an automatic move without a choice', 'none', true, false],
  ])('%s', (_name, chosen, automatic, refused) => {
    const { request, hasOption } = nextRequest(withOptions, chosen === 'none' ? null : chosen, automatic ? undefined : button('NEXT'));
    expect(lacksOption(request, hasOption, automatic)).toBe(refused);
  });

  it('counts the option entry itself, not the number of entries', () => {
    // Two text fields and a button, no choice: three entries, still no option.
    const step: PairingStep = { params: [{ ...text('a'), value: 'x' }, option('o'), { ...text('b'), value: 'y' }, button('NEXT')] };
    // The unchosen option is dropped, which leaves x, y and NEXT. A check that merely wanted more
    // than one entry would let this request through.
    const { request, hasOption } = nextRequest(step, null, button('NEXT'));
    expect(request.params).toHaveLength(3);
    expect(lacksOption(request, hasOption, false)).toBe(true);
  });
});

describe('eventMatches', () => {
  const event = (category: string, modelUID?: string, deviceUID = 'dev-9'): PairingEvent => ({ category, device: { modelUID, deviceUID } });
  const step: PairingStep = { device: { deviceUID: 'dev-9', modelUID: 'other' }, deviceStatus: 'ACTIVE' };
  // The columns are the name, event, shown device, step, whether the step's timer was started, and
  // the expected result. Events carry `dev-9` by default, the id of the step's device, so the rows
  // for a missing model and for a state change show that a matching id alone is not enough. In the
  // `DEVICE_REMOVED` rows the model "x" differs from "plug-1", so the id decides, unless the
  // step's status is NONE.
  it.each([
    ['the shown model, timer started', event('DEVICE_ADDED', 'plug-1'), { modelUID: 'plug-1' }, step, true, true],
    ['no timer started for the step', event('DEVICE_ADDED', 'plug-1'), { modelUID: 'plug-1' }, step, false, false],
    ['an event without a model', event('DEVICE_ADDED'), { modelUID: 'plug-1' }, step, true, false],
    ['a state change', event('DEVICE_STATE_CHANGED', 'plug-1'), { modelUID: 'plug-1' }, step, true, false],
    ['a generic Z-Wave device shown', event('DEVICE_DISCOVERED', 'x'), { modelUID: 'zwave_generic_device' }, {}, true, true],
    ['the step device by id', event('DEVICE_REMOVED', 'x'), { modelUID: 'plug-1' }, step, true, true],
    ['the step device while its status is NONE', event('DEVICE_REMOVED', 'x'), { modelUID: 'plug-1' }, { ...step, deviceStatus: 'NONE' }, true, false],
  ])('%s', (_name, e, shown, s, started, expected) => {
    expect(eventMatches(e, s as PairingStep, shown, started)).toBe(expected);
  });
});

describe('PairingCtrl', () => {
  it('starts a new device with its model, shows the first step with its full picture and empties its fields', async () => {
    const { ctrl, sent } = await started({ description: 'device.pairing.procedures-1', image: 'a b/c', canBack: false, params: [text('code'), button('NEXT')] });
    expect(sent[0]!.config.url).toBe('http://127.0.0.1:9' + PAIRING_START_PATH);
    expect(sent[0]!.config.headers).toMatchObject({ 'Hub-Id': 'HUB1', 'X-Access-Token': 'tok', 'Velmor-Api-Key': 'key' });
    expect(sent[0]!.config.timeout).toBe(20000);
    expect(sent[0]!.config.data).toEqual({ modelUID: 'plug-1', name: 'Plug', type: 'SMARTPLUG' });
    expect(ctrl.stepIndicator).toBe(1);
    // The slash becomes %2F as well as the space %20, so the picture's name stays one path
    // segment.
    expect(ctrl.step!.image).toBe('http://127.0.0.1:9/rest/resources/images/a%20b%2Fc');
    expect(ctrl.step!.params![0]!.value).toBe('');
  });

  // Only the boolean `false` counts. A missing value or the text "false" leaves the history alone,
  // hence the cast that lets the text past the type.
  it.each([
    [false, 1],
    [true, 0],
    [undefined, 0],
    ['false', 0],
  ])('a step with canBack %j drops the screen before the dialog from the history %i time(s)', async (canBack, drops) => {
    const h = await started({ canBack: canBack as boolean | undefined, params: [button('NEXT')] });
    expect(h.state.backDropped).toBe(drops);
  });

  it('starts a removal, and sets the hand-off back to no removal', async () => {
    const request: PairingRequest = { device: { deviceUID: 'd1', modelUID: 'm' } as Device, remove: true };
    const h = await started({ params: [] }, request);
    expect(h.sent[0]!.config.url).toContain(REMOVE_START_PATH);
    // Checked on the object the test passed in, so the controller has to write to the hand-off
    // itself and not to a copy.
    expect(request.remove).toBe(false);
  });

  it.each([
    ['a failure', (p: Pending) => p.reject({ status: 500 })],
    ['an answer without a body', (p: Pending) => p.resolve({ data: null })],
  ])('stays on the waiting view after %s of the start', async (_name, answer) => {
    const h = harness();
    const entering = h.ctrl.enter();
    answer(h.sent[0]!);
    await entering;
    // Indicator 0 is the waiting view and 1 the step view; a failed start must not reach the
    // latter, as there is no step to show.
    expect(h.ctrl.stepIndicator).toBe(0);
    expect(h.alerts).toEqual([ERROR_KEY]);
  });

  describe('an answer that is no step', () => {
    // Each entry makes a body from the pending request. The first sends its HTML through the
    // request's own `transformResponse`, so the controller's parsing is tested too; the others
    // return values that are already parsed but lack the shape of a step.
    const notSteps: [string, (p: Pending) => unknown][] = [
      ['a 200 whose body is no JSON', (p) => p.config.transformResponse('<html>Bad gateway</html>', true)],
      ['a list', () => [{ description: 'x', params: [] }]],
      ['a record without parameters', () => ({ description: 'device.pairing.procedures-1' })],
      ['a parameter without a type', () => ({ description: 'x', params: [{ value: 'NEXT' }] })],
      ['a description that is no text', () => ({ description: 7, params: [] })],
    ];
    it.each(notSteps)('at the start, %s shows the error and keeps the waiting view', async (_name, body) => {
      const h = harness();
      const entering = h.ctrl.enter();
      h.sent[0]!.resolve({ data: body(h.sent[0]!) });
      await entering;
      expect(h.ctrl.stepIndicator).toBe(0);
      expect(h.ctrl.step).toBeNull();
      expect(h.alerts).toEqual([ERROR_KEY]);
    });
    it.each(notSteps)('after a move, %s shows the error and keeps the step', async (_name, body) => {
      const h = await started({ description: 'kept', params: [button('NEXT')] });
      // Not awaited, because `goNext` ends only after its request is answered, and that happens on
      // the next line. Awaiting it here would hang the test.
      void h.ctrl.goNext(button('NEXT'));
      h.sent[1]!.resolve({ data: body(h.sent[1]!) });
      await flush();
      expect(h.ctrl.step!.description).toBe('kept');
      expect(h.alerts).toEqual([ERROR_KEY]);
    });
  });

  // `timeOut` is in seconds: 30 gives a deadline at 30000 ms, so nothing may be sent at 29999.
  // `state.change` stays null, which is the "no change" answer of the device list.
  it('moves on by itself after the time limit, with no parameter, once the device list shows no change', async () => {
    const h = await started({ timeOut: 30, params: [button('NEXT')], device: { deviceUID: 'd', status: 'ACTIVE' } });
    await vi.advanceTimersByTimeAsync(29999);
    expect(h.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sent).toHaveLength(2);
    const next = h.sent[1]!.config;
    expect(next.url).toContain(PAIRING_NEXT_PATH);
    // A move may take 60 s, against the 20 s of the start request.
    expect(next.timeout).toBe(60000);
    expect((next.data as PairingStep).params).toEqual([]);
    expect((next.data as PairingStep).device!.status).toBeNull();
  });

  // The limit runs out at 10 s, but the change found then only starts the 3 s settling time, so
  // the move goes out at 13 s with the new device in place of the step's.
  it('treats a changed device list at the time limit as a device event', async () => {
    const h = await started({ timeOut: 10, params: [] });
    h.state.change = { category: 'DEVICE_ADDED', device: { deviceUID: 'new', modelUID: 'plug-1', properties: [1] } };
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect((h.sent[1]!.config.data as PairingStep).device).toEqual({ deviceUID: 'new', modelUID: 'plug-1', properties: [] });
  });

  // The second event restarts the wait: events at 0 and 2000 ms give a move at 5000, not at 3000.
  // The check at 4999 ms would fail if the first event's timer were still running. The 60 s limit
  // is far off and plays no part.
  it('moves on 3 s after the last of two matching events 2 s apart, with the event device emptied of properties', async () => {
    const h = await started({ timeOut: 60, params: [] });
    const added = (uid: string) => h.emit({ category: 'DEVICE_ADDED', device: { deviceUID: uid, modelUID: 'plug-1', properties: [{ a: 1 }] } });
    added('first');
    await vi.advanceTimersByTimeAsync(2000);
    added('second');
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sent).toHaveLength(2);
    expect((h.sent[1]!.config.data as PairingStep).device).toEqual({ deviceUID: 'second', modelUID: 'plug-1', properties: [] });
  });

  it('ignores a matching event on a step without a time limit, but refreshes the live tile of a TEST step', async () => {
    const h = await started({ params: [button('NEXT')] });
    h.emit({ category: 'DEVICE_ADDED', device: { deviceUID: 'x', modelUID: 'plug-1' } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.sent).toHaveLength(1);

    const t = await started({ action: 'TEST', device: { deviceUID: 'd7' }, params: [button('DONE')] });
    await flush();
    expect(t.ctrl.testing).toBe(true);
    expect(t.ctrl.shownDevice).toMatchObject({ deviceUID: 'd7', name: 'Live' });
    // The event names another device and model, yet the tile reloads d7: what is refreshed is the
    // step's device, not the one in the event.
    t.emit({ category: 'DEVICE_ADDED', device: { deviceUID: 'x', modelUID: 'another' } });
    await flush();
    expect(t.ctrl.shownDevice).toMatchObject({ deviceUID: 'd7', name: 'Fresh' });
    expect(t.sent).toHaveLength(1);
  });

  it('refuses a button on a step with options until one is chosen, and sends the choice', async () => {
    const h = await started({ params: [option('a'), option('b'), button('NEXT')] });
    // Can be awaited because a refused press sends nothing and so has no answer to wait for.
    await h.ctrl.goNext(button('NEXT'));
    expect(h.alerts).toEqual([SELECT_OPTION_KEY]);
    expect(h.sent).toHaveLength(1);
    h.ctrl.chosenOption = 'b';
    void h.ctrl.goNext(button('NEXT'));
    await flush();
    expect((h.sent[1]!.config.data as PairingStep).params!.map((p) => p.value)).toEqual(['b', 'NEXT']);
  });

  it('asks before sending empty fields, and sends only on OK', async () => {
    const h = await started({ params: [text('name'), button('NEXT')] });
    h.state.confirmEmpty = false;
    await h.ctrl.goNext(button('NEXT'));
    expect(h.sent).toHaveLength(1);
    expect(h.ctrl.buttonsEnabled).toBe(true);
    h.state.confirmEmpty = true;
    void h.ctrl.goNext(button('NEXT'));
    await flush();
    expect(h.sent).toHaveLength(2);
  });

  // With `immediate` the step has no text field, so the first press sends at once; otherwise the
  // press is held by the open question. In both cases the total is two requests, the start and one
  // move.
  it.each([
    ['while its request is on its way', [button('NEXT')], true],
    ['while the question about empty fields is open', [text('name'), button('NEXT')], false],
  ] as const)('takes a second press %s as the same answer, busy meanwhile', async (_case, params, immediate) => {
    const h = await started({ params: [...params] });
    let confirms = 0;
    let answer!: (ok: boolean) => void;
    h.deps.confirmEmptyFields = () => (confirms++, new Promise<boolean>((done) => (answer = done)));
    const first = h.ctrl.goNext(button('NEXT'));
    expect(h.ctrl.answering).toBe(true);
    // Goes past the second for which the buttons are disabled, so the next press is stopped by the
    // answer still under way and not by the disabled buttons.
    await vi.advanceTimersByTimeAsync(1500);
    await h.ctrl.goNext(button('NEXT'));
    if (!immediate) answer(true);
    await flush();
    h.sent[1]!.resolve({ data: { description: 'next', params: [] } });
    await first;
    expect(h.sent).toHaveLength(2);
    expect(confirms).toBe(immediate ? 0 : 1);
    expect(h.ctrl.answering).toBe(false);
  });

  // An empty 200 restarts the full limit: the press at 4 s plus 5 s gives a move at 9 s, where the
  // old timer would have fired at 5 s. A failed move is treated differently and gets only the time
  // that was left.
  it('keeps the step on an empty answer and starts its time limit again', async () => {
    const h = await started({ timeOut: 5, params: [button('NEXT')] });
    await vi.advanceTimersByTimeAsync(4000);
    void h.ctrl.goNext(button('NEXT'));
    h.sent[1]!.resolve({ status: 200, data: null });
    await flush();
    const shown = h.ctrl.step;
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sent).toHaveLength(3);
    expect(h.ctrl.step).toBe(shown);
  });

  it('sends one move per step while its answer is slow: no second press, no time-out of the step', async () => {
    const h = await started({ description: 'first', timeOut: 2, params: [button('NEXT')] });
    void h.ctrl.goNext(button('NEXT'));
    void h.ctrl.goNext(button('NEXT'));
    expect(h.sent).toHaveLength(2);
    // The buttons are back after a second and the step's time limit would have run out: still the one request.
    await vi.advanceTimersByTimeAsync(5000);
    void h.ctrl.goNext(button('NEXT'));
    await flush();
    expect(h.sent).toHaveLength(2);
    h.sent[1]!.resolve({ data: { description: 'second', timeOut: 4, params: [] } });
    await flush();
    expect(h.ctrl.step!.description).toBe('second');
    // The new step has a timer of its own, from its arrival.
    await vi.advanceTimersByTimeAsync(3999);
    expect(h.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sent).toHaveLength(3);
    expect((h.sent[2]!.config.data as PairingStep).description).toBe('second');
  });

  // The press at 1 s stops a 3 s limit with 2 s left. The failure comes at 5 s, so the next move
  // is due at 7 s: neither at once nor after a fresh 3 s.
  it('goes on with what was left of the time limit when the move fails, and a matching event heard meanwhile settles after it', async () => {
    const h = await started({ description: 'kept', timeOut: 3, params: [button('NEXT')] });
    await vi.advanceTimersByTimeAsync(1000);
    void h.ctrl.goNext(button('NEXT'));
    await vi.advanceTimersByTimeAsync(4000);
    h.sent[1]!.reject({ status: 500 });
    await flush();
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sent).toHaveLength(3);

    const e = await started({ timeOut: 30, params: [button('NEXT')] });
    void e.ctrl.goNext(button('NEXT'));
    e.emit({ category: 'DEVICE_ADDED', device: { deviceUID: 'new', modelUID: 'plug-1' } });
    await vi.advanceTimersByTimeAsync(10000);
    expect(e.sent).toHaveLength(2);
    // This request resolves, but with status 503, and that counts as a failure. The event heard
    // during the request waited for this moment; its 3 s run from here, long before the 30 s limit
    // could matter.
    e.sent[1]!.resolve({ status: 503 });
    await flush();
    await vi.advanceTimersByTimeAsync(3000);
    expect(e.sent).toHaveLength(3);
    expect((e.sent[2]!.config.data as PairingStep).device).toMatchObject({ deviceUID: 'new' });
  });

  // While the question is open no request is on its way, so the time limit at 2 s still fires and
  // asks a second time. The check for a move already sent must therefore come after the answer,
  // not only before the question.
  it('sends one move when the empty-fields question is asked by a press and again by the time limit, and both are answered OK', async () => {
    const h = await started({ timeOut: 2, params: [text('name'), button('NEXT')] });
    const answers: ((ok: boolean) => void)[] = [];
    h.deps.confirmEmptyFields = () => new Promise<boolean>((resolve) => answers.push(resolve));
    void h.ctrl.goNext(button('NEXT'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(answers).toHaveLength(2);
    for (const answer of answers) answer(true);
    await flush();
    expect(h.sent).toHaveLength(2);
  });

  it('shows only the answer to the latest request', async () => {
    const h = harness();
    const first = h.ctrl.enter();
    const second = h.ctrl.enter();
    h.sent[1]!.resolve({ data: { description: 'newer', params: [] } });
    await second;
    // The older answer arrives last and would overwrite the newer step if answers were taken in
    // order of arrival.
    h.sent[0]!.resolve({ data: { description: 'older', params: [] } });
    await first;
    expect(h.ctrl.step!.description).toBe('newer');
  });

  it('leaves for the dashboard on DONE without a question, and the close mark asks first', async () => {
    const h = await started({ canClose: true, timeOut: 3, params: [button('DONE')] });
    h.state.confirmExit = false;
    await h.ctrl.close();
    expect(h.state.mainOpened).toBe(0);
    // `confirmExit` is still false here, so reaching the dashboard proves that DONE does not ask.
    // The 10 s that follow exceed the step's 3 s limit and show that its timer was stopped on
    // leaving.
    await h.ctrl.goNext(button('DONE'));
    expect(h.state.mainOpened).toBe(1);
    expect(h.state.listening).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.sent).toHaveLength(1);
  });

  it('shows an error and keeps the step when the next request fails; its time limit goes on', async () => {
    const h = await started({ description: 'kept', timeOut: 3, params: [button('RETRY')] });
    void h.ctrl.goNext(button('RETRY'));
    h.sent[1]!.reject({ status: 500 });
    await flush();
    expect(h.alerts).toEqual([ERROR_KEY]);
    expect(h.ctrl.step!.description).toBe('kept');
    // The failure came with no time passed, so the whole 3 s are left. The three requests are the
    // start, the failed RETRY and the move by time limit.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.sent).toHaveLength(3);
  });

  it('drops the answer that comes after the screen was left', async () => {
    const h = harness();
    const entering = h.ctrl.enter();
    // Leaves while the start request is open. `enter()` must still finish when the answer comes,
    // or the await below would never return, but it may no longer set a step.
    h.ctrl.leave();
    h.sent[0]!.resolve({ data: { description: 'late', params: [] } });
    await entering;
    expect(h.ctrl.step).toBeNull();
  });
});
