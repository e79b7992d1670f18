/*
 * Exercises ExternalServicesCtrl against fakes that record what it does. setup builds a new
 * controller per call, with scripted popup answers and logs of popups, service calls, navigation
 * and errors, so a test can assert both what happened and in which order. The records passed in
 * are changed by the controller itself, which is why the tests keep a reference and read enabled
 * afterwards. Resume and sign-out are driven by hand through subjects, and the route state can be
 * switched between two signals.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ExternalServicesCtrl, type ServicePopup } from './ExternalServicesCtrl';
import type { ExternalServiceView } from './ExternalServicesService';

/**
 * A switched-off, read-only service with empty texts; a test names just the fields its case
 * depends on. The name defaults to the id in capitals, so 'e' shows up as E in the popup titles.
 */
const service = (id: string, fields: Partial<ExternalServiceView> = {}): ExternalServiceView => ({
  id,
  name: id.toUpperCase(),
  headline: '',
  summary: '',
  description: '',
  enabled: false,
  editable: false,
  ...fields,
});

function setup(options: { answers?: boolean[]; list?: () => Promise<ExternalServiceView[]>; enable?: () => Promise<unknown>; disable?: () => Promise<unknown>; state?: string } = {}) {
  const popups: ServicePopup[] = [];
  const calls: string[] = [];
  const errors: unknown[] = [];
  // Copied because the popup fake shifts answers off this array, which would otherwise empty the
  // caller's own.
  const answers = [...(options.answers ?? [])];
  // A Subject delivers synchronously, so the controller's handler has run by the time next()
  // returns.
  const resume = new Subject<void>();
  const logout = new Subject<void>();
  let state = options.state ?? 'app.externalServices';
  const ctrl = new ExternalServicesCtrl({
    services: {
      getExternalServices: options.list ?? (async () => [service('a', { name: 'A' })]),
      enableExternalService: async (id) => {
        // Logged before the scripted outcome runs, so a refused call still appears in calls.
        // Without an enable option the result is undefined, which counts as success.
        calls.push('enable ' + id);
        return options.enable?.();
      },
      disableExternalService: async (id) => {
        calls.push('disable ' + id);
        return options.disable?.();
      },
    },
    popup: async (popup) => {
      popups.push(popup);
      // Once the scripted answers run out the popup answers false, like one closed without a
      // button.
      return answers.shift() ?? false;
    },
    reportError: (failure) => errors.push(failure),
    // Brackets around the key make a translated text distinguishable from a service's own text in
    // the expected titles.
    t: (key) => `[${key}]`,
    trackScreenView: () => calls.push('view'),
    navigation: { go: (name, params) => calls.push(`go ${name} ${String((params?.service as ExternalServiceView | undefined)?.id)}`) },
    openList: () => calls.push('list'),
    resume,
    logout,
    // Reads the variable at the time of the call, so setState takes effect at the next resume
    // signal.
    currentState: () => state,
  });
  return { ctrl, popups, calls, errors, resume, logout, setState: (name: string) => (state = name) };
}

describe('ExternalServicesCtrl', () => {
  it('opens the detail of an enabled service without asking', async () => {
    const { ctrl, popups, calls } = setup();
    // Editable and summarised as well, so the record would qualify for a question if enabled were
    // not checked first.
    await ctrl.openDetail(service('on', { enabled: true, editable: true, summary: '<p>s</p>' }));
    expect(popups).toEqual([]);
    expect(calls).toEqual(['go app.externalServices.detail on']);
  });

  // The rows follow the two popup shapes: editable or summarised asks with two buttons, anything
  // else informs with one. In the second row the headline holds a backslash and an n as two
  // characters, and the controller has to pass them on unconverted.
  it.each([
    [
      'an editable service without a headline: the question only',
      service('e', { editable: true }),
      { title: '[labels.externalServices.turnOn]E', headline: undefined, question: '[labels.externalServices.turnOnQuestion]', buttons: [{ text: '[generic.notNow]', value: false }, { text: '[generic.states.active]', value: true }] },
    ],
    [
      'a summarised service with a headline: headline and question',
      service('s', { summary: '<p>x</p>', headline: 'a\\nb' }),
      { title: '[labels.externalServices.turnOn]S', headline: 'a\\nb', question: '[labels.externalServices.turnOnQuestion]', buttons: [{ text: '[generic.notNow]', value: false }, { text: '[generic.states.active]', value: true }] },
    ],
    [
      'a service neither editable nor summarised: its headline under About, one OK',
      service('v', { headline: 'h' }),
      { title: '[labels.externalServices.infoAbout]V', headline: 'h', buttons: [{ text: '[generic.OK]', value: true }] },
    ],
  ])('asks about %s', async (_name, shown, expected) => {
    const { ctrl, popups, calls } = setup();
    await ctrl.openDetail(shown);
    // toEqual treats a property set to undefined like an absent one, so the first row checks that
    // no headline text is passed, not that the key is missing.
    expect(popups).toEqual([expected]);
    expect(calls).toEqual([]);
  });

  it('switches an editable service on when the user agrees, and leaves it off when he does not', async () => {
    const agreed = setup({ answers: [true] });
    const on = service('e', { editable: true });
    await agreed.ctrl.openDetail(on);
    expect(agreed.calls).toEqual(['enable e']);
    expect(on.enabled).toBe(true);

    // A second setup keeps the declined run's calls apart from the agreed run's.
    const declined = setup({ answers: [false] });
    const off = service('e', { editable: true });
    await declined.ctrl.openDetail(off);
    expect(declined.calls).toEqual([]);
    expect(off.enabled).toBe(false);
  });

  it('reports a refused switch and keeps the record as it was', async () => {
    const refusal = { status: 403 };
    const { ctrl, errors } = setup({ answers: [true], enable: () => Promise.reject(refusal) });
    const record = service('e', { editable: true });
    await ctrl.openDetail(record);
    expect(errors).toEqual([refusal]);
    // The record is marked enabled after the call resolves, so a rejection has to leave it false.
    expect(record.enabled).toBe(false);
  });

  it('shows the summary of a service that cannot be switched, after the user agrees', async () => {
    // One answer is enough: it agrees to the first popup, and the summary popup then gets false,
    // which openDetail ignores.
    const { ctrl, popups, calls } = setup({ answers: [true] });
    await ctrl.openDetail(service('s', { summary: '<p>one</p><p>two</p>' }));
    // Index 0 is the question whether to switch on; the summary follows as the second popup.
    expect(popups[1]).toEqual({ title: '[labels.externalServices.infoAbout]S', summary: '<p>one</p><p>two</p>', buttons: [{ text: '[generic.OK]', value: true }] });
    expect(calls).toEqual([]);
  });

  it('switches a service off from its detail after the question, then opens the list; a refusal stays', async () => {
    const { ctrl, popups, calls } = setup({ answers: [true] });
    const record = service('e', { enabled: true, editable: true });
    await ctrl.disableService(record);
    expect(popups[0]).toMatchObject({ title: '[labels.externalServices.turnOff]E', question: '[labels.externalServices.turnOffQuestion]' });
    // toMatchObject above ignores the buttons, so their order is checked here: the refusing button
    // comes first.
    expect(popups[0]!.buttons.map((b) => b.text)).toEqual(['[generic.notNow]', '[generic.states.deactive]']);
    expect(calls).toEqual(['disable e', 'list']);
    expect(record.enabled).toBe(false);

    const refused = setup({ answers: [true], disable: () => Promise.reject({ status: 500 }) });
    const kept = service('e', { enabled: true, editable: true });
    await refused.ctrl.disableService(kept);
    expect(refused.errors).toEqual([{ status: 500 }]);
    // No 'list' entry after the failed call: the user stays on the detail, and the record remains
    // enabled.
    expect(refused.calls).toEqual(['disable e']);
    expect(kept.enabled).toBe(true);
  });

  it('never switches off a service the user may only read', async () => {
    // Agreement is scripted on purpose, so an empty calls list proves the editable check stopped
    // the run and not a declined question.
    const { ctrl, popups, calls } = setup({ answers: [true] });
    await ctrl.disableService(service('v', { enabled: true }));
    expect(popups).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('keeps the shown list when a load fails, and takes only the latest answer', async () => {
    const answers: ((list: ExternalServiceView[]) => void)[] = [];
    let fail = false;
    const { ctrl } = setup({
      // Evaluated on each load, so flipping fail later changes the next one. While it is false the
      // promises stay pending and their resolvers are collected, letting the test answer them in
      // any order.
      list: () => (fail ? Promise.reject(new Error('down')) : new Promise((resolve) => answers.push(resolve))),
    });
    const first = ctrl.load();
    const second = ctrl.load();
    // The second load is answered first and is the latest request, so its list is taken. The first
    // then arrives with request number 1 against a current 2 and is dropped.
    answers[1]!([service('new', { name: 'New' })]);
    answers[0]!([service('old', { name: 'Old' })]);
    await Promise.all([first, second]);
    expect(ctrl.services.map((s) => s.id)).toEqual(['new']);
    expect(ctrl.loading).toBe(false);

    fail = true;
    await ctrl.load();
    expect(ctrl.services.map((s) => s.id)).toEqual(['new']);
    // A failed load must also end the loading state, or the list would keep showing as busy.
    expect(ctrl.loading).toBe(false);
  });

  it('lists only services with a name, reloads on resume only while the list is shown, and forgets the list at sign-out', async () => {
    let loads = 0;
    const { ctrl, resume, logout, setState } = setup({
      list: async () => {
        loads++;
        return [service('a', { name: 'A' }), service('nameless', { name: '' })];
      },
    });
    await ctrl.load();
    expect(ctrl.shown().map((s) => s.id)).toEqual(['a']);
    resume.next();
    // The count has already risen inside next(), since load calls the list before its first await;
    // this turn lets the answer be stored before the test goes on.
    await Promise.resolve();
    expect(loads).toBe(2);
    setState('app.main');
    resume.next();
    await Promise.resolve();
    // Still 2: the resume signal came while another route state was current.
    expect(loads).toBe(2);
    logout.next();
    expect(ctrl.services).toEqual([]);
  });
});
