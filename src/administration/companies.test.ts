/*
 * Checks the company list and profile controllers against in-memory fakes. `setup` joins the
 * screen fakes with a company port that logs each call before answering it, so a test can compare
 * the controller's fields with the requests, navigations, alerts and questions it caused. Profile
 * tests follow the order the controller expects: `enter` loads the record, `switchEditMode` makes
 * the edit copy, changes go into `dataEdit`, and `saveProfile` sends them. Tests that depend on
 * the delay before a new logo appears run on fake timers, installed and removed inside each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { callLog, screenFakes } from './adminFakes';
import { COMPANY_TEXTS, CompanyListCtrl, CompanyProfileCtrl, LOGO_PREVIEW_MS, NEW_COMPANY, type CompanyPort } from './companies';
import type { AdminGroup, CompanyRecord } from './types';

/**
 * The tags in the name reveal any change made to it on the way to the removal question. `vat` is a
 * field the controller never handles by name, so it shows whether an update sends the whole
 * record.
 */
const STUDIO: CompanyRecord = { uid: 'co-1', name: 'Studio <b>Bianchi</b>', logoUrl: 'https://cdn.example/logo.png', vat: 'IT123' };
/**
 * One entry per filter case: f1 has the right company but the wrong type, r2 the right type but
 * another company. For co-1 that leaves r1 and r3, in this order.
 */
const GROUPS: AdminGroup[] = [
  { groupUID: 'f1', type: 'FLOOR', name: 'Piano', companyUID: 'co-1' },
  { groupUID: 'r1', type: 'ROOM', name: 'Sala', companyUID: 'co-1' },
  { groupUID: 'r2', type: 'ROOM', name: 'Altra', companyUID: 'co-2' },
  { groupUID: 'r3', type: 'ROOM', name: 'Reception', companyUID: 'co-1' },
];

/**
 * `role` is compared with undefined rather than defaulted with `??`, so an explicit null still
 * reaches the controller as "no role".
 */
function setup(options: { role?: string | null; fail?: Partial<Record<keyof CompanyPort, boolean>>; upload?: string; confirm?: boolean } = {}) {
  const fakes = screenFakes(options.role === undefined ? 'MAINTAINER' : options.role, options.confirm ?? true);
  const log = callLog();
  // A name set in `fail` rejects with a plain object instead of an Error. The rejection is built
  // only when the port method is called, and the call is logged first, so refused requests also
  // appear in `calls`.
  const answer = <T>(name: keyof CompanyPort, value: T) => (options.fail?.[name] ? Promise.reject({ status: 403 }) : Promise.resolve(value));
  const companies: CompanyPort = {
    getCompanies: () => (log.record('getCompanies'), answer('getCompanies', [STUDIO])),
    // Each load hands out its own clone, so nothing a controller does to its record can leak into
    // `STUDIO` and the tests that follow.
    getCompany: (uid) => (log.record('getCompany', uid), answer('getCompany', structuredClone(STUDIO))),
    // The log keeps a snapshot: the controller passes its live `dataEdit`, and a later edit would
    // otherwise rewrite what was recorded as sent.
    saveCompany: (company) => (log.record('saveCompany', structuredClone(company)), answer('saveCompany', {})),
    updateCompany: (company) => (log.record('updateCompany', structuredClone(company)), answer('updateCompany', {})),
    deleteCompany: (uid) => (log.record('deleteCompany', uid), answer('deleteCompany', {})),
    // The port also receives the picture as a second argument; the fake leaves it out, so the
    // logged call is just the name and the uid.
    uploadLogo: (uid) => (log.record('uploadLogo', uid), answer('uploadLogo', options.upload ?? 'https://cdn.example/new.png')),
  };
  const ctrl = new CompanyProfileCtrl({
    ...fakes.deps,
    companies,
    groups: { getGroups: async () => GROUPS },
    // The wrappers look up the global timer functions at each call, so they use the fake clock
    // whenever a test has installed it.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  return { ...fakes, ctrl, calls: log.calls };
}

describe('company list', () => {
  it.each([
    ['MAINTAINER', true],
    ['OWNER', true],
    ['COMPANY_OWNER', false],
    ['SUPERUSER', false],
  ])('for %s the add button is shown: %s; a company opens by its uid, and creation by its marker', async (role, add) => {
    const { deps, went } = screenFakes(role);
    const list = new CompanyListCtrl({ companies: { getCompanies: async () => [STUDIO] }, navigation: deps.navigation, role, log: deps.log });
    await list.enter();
    expect(list.companies).toEqual([STUDIO]);
    expect(list.showCompanyListPopoverBtn()).toBe(add);
    list.goToCompany('co-1');
    // An undefined uid yields no record id, so this call must navigate nowhere: three calls, but
    // two entries in `went`.
    list.goToCompany(undefined);
    list.createCompany();
    expect(went).toEqual([
      ['app.administration_company', { name: 'co-1' }],
      ['app.administration_company', { name: NEW_COMPANY }],
    ]);
  });

  it('keeps the list empty when the load fails, and drops an answer that comes after the screen was left', async () => {
    const { deps } = screenFakes();
    // `enter` runs synchronously up to its first await, so `release` already holds the promise's
    // resolver when the test calls it. `leave` moves the visit counter from 1 to 2, and the answer
    // belonging to visit 1 no longer matches.
    let release: (list: CompanyRecord[]) => void = () => undefined;
    const list = new CompanyListCtrl({ companies: { getCompanies: () => new Promise((resolve) => (release = resolve)) }, navigation: deps.navigation, role: 'OWNER', log: deps.log });
    const entered = list.enter();
    list.leave();
    release([STUDIO]);
    await entered;
    expect(list.companies).toEqual([]);
    const failing = new CompanyListCtrl({ companies: { getCompanies: () => Promise.reject(new Error('403')) }, navigation: deps.navigation, role: 'OWNER', log: deps.log });
    await failing.enter();
    expect(failing.companies).toEqual([]);
  });
});

describe('company profile', () => {
  it('shows the company with its rooms only (no floor, no other company), and offers edit and remove once loaded', async () => {
    const { ctrl, views } = setup();
    expect(ctrl.showMenu()).toBe(false);
    await ctrl.enter('co-1');
    expect(views()).toBe(1);
    expect(ctrl.data).toEqual(STUDIO);
    expect(ctrl.rooms.map((r) => r.groupUID)).toEqual(['r1', 'r3']);
    expect(ctrl.showMenu()).toBe(true);
    ctrl.switchEditMode();
    expect(ctrl.showMenu()).toBe(false);
  });

  // The text 'undefined' has to count as a missing name too; otherwise it would be requested as a
  // uid and show up in `calls`.
  it.each([undefined, null, 'undefined'])('opened with the name %j goes to the main screen', async (name) => {
    const { ctrl, went, calls } = setup();
    await ctrl.enter(name);
    expect(went).toEqual([['app.main', undefined]]);
    expect(calls).toEqual([]);
  });

  it('creates a company with the typed name, also an empty one, and goes back to the list; a cancel only goes back', async () => {
    const empty = setup();
    await empty.ctrl.enter(NEW_COMPANY);
    expect(empty.ctrl.editMode).toBe(true);
    expect(empty.ctrl.disableLogoEdit).toBe(true);
    // `enter` has already switched edit mode on for a new company, so the test saves without
    // calling `switchEditMode`; calling it here would be the cancel checked below.
    await empty.ctrl.saveProfile();
    expect(empty.calls).toEqual([['saveCompany', { name: '' }]]);
    expect(empty.alerts).toEqual([COMPANY_TEXTS.created]);
    expect(empty.went).toEqual([['app.administration_companies', 'back to']]);

    const cancelled = setup();
    await cancelled.ctrl.enter(NEW_COMPANY);
    cancelled.ctrl.switchEditMode();
    expect(cancelled.calls).toEqual([]);
    expect(cancelled.went).toEqual([['app.administration_companies', 'back to']]);
  });

  it('creates one company for a double tap on Save, busy meanwhile', async () => {
    const t = setup();
    await t.ctrl.enter(NEW_COMPANY);
    t.ctrl.dataEdit.name = 'Nuova';
    // The first save is deliberately not awaited. `saving` must be true before any answer arrives,
    // because that is when the second tap comes in.
    const first = t.ctrl.saveProfile();
    expect(t.ctrl.saving).toBe(true);
    await t.ctrl.saveProfile();
    await first;
    expect(t.calls.filter(([name]) => name === 'saveCompany')).toHaveLength(1);
    expect(t.ctrl.saving).toBe(false);
  });

  it('a refused creation or update says so and stays in edit mode with the edits', async () => {
    const created = setup({ fail: { saveCompany: true } });
    await created.ctrl.enter(NEW_COMPANY);
    created.ctrl.dataEdit.name = 'Nuova';
    await created.ctrl.saveProfile();
    expect(created.alerts).toEqual([COMPANY_TEXTS.createFailed]);
    expect(created.ctrl.editMode).toBe(true);
    expect(created.went).toEqual([]);

    const updated = setup({ fail: { updateCompany: true } });
    await updated.ctrl.enter('co-1');
    updated.ctrl.switchEditMode();
    updated.ctrl.dataEdit.name = 'Altro';
    await updated.ctrl.saveProfile();
    expect(updated.alerts).toEqual([COMPANY_TEXTS.updateFailed]);
    expect(updated.ctrl.editMode).toBe(true);
    expect(updated.ctrl.dataEdit.name).toBe('Altro');
    // `data` is replaced only after the server accepts the update, so a refusal leaves the shown
    // name untouched while `dataEdit` keeps the typed one.
    expect(updated.ctrl.data.name).toBe(STUDIO.name);
  });

  it('updates the whole record, further fields included, and shows it', async () => {
    const { ctrl, calls } = setup();
    await ctrl.enter('co-1');
    ctrl.switchEditMode();
    ctrl.dataEdit.name = 'Studio Bianchi';
    await ctrl.saveProfile();
    expect(calls.at(-1)).toEqual(['updateCompany', { ...STUDIO, name: 'Studio Bianchi' }]);
    expect(ctrl.data.name).toBe('Studio Bianchi');
    expect(ctrl.editMode).toBe(false);
    expect(ctrl.showUploadButton).toBe(false);
  });

  it('neither updates nor removes without a loaded company', async () => {
    const { ctrl, calls, questions } = setup({ fail: { getCompany: true } });
    await ctrl.enter('co-1');
    expect(ctrl.showMenu()).toBe(false);
    ctrl.switchEditMode();
    await ctrl.saveProfile();
    await ctrl.delete();
    // The failed load is itself logged, hence one entry. With no uid in `data`, saving stops
    // before the request and removal stops before the question.
    expect(calls.map(([name]) => name)).toEqual(['getCompany']);
    expect(questions).toEqual([]);
  });

  it('asks before a removal with the name as it stands, removes by uid, and says so when refused', async () => {
    const removed = setup();
    await removed.ctrl.enter('co-1');
    await removed.ctrl.delete();
    expect(removed.questions).toEqual([{ before: COMPANY_TEXTS.removeBefore, name: 'Studio <b>Bianchi</b>', after: ' ?' }]);
    expect(removed.calls.at(-1)).toEqual(['deleteCompany', 'co-1']);
    expect(removed.went).toEqual([['app.administration_companies', 'back to']]);

    const kept = setup({ confirm: false });
    await kept.ctrl.enter('co-1');
    await kept.ctrl.delete();
    expect(kept.calls.map(([name]) => name)).not.toContain('deleteCompany');

    const refused = setup({ fail: { deleteCompany: true } });
    await refused.ctrl.enter('co-1');
    await refused.ctrl.delete();
    expect(refused.alerts).toEqual([COMPANY_TEXTS.removeFailed]);
    expect(refused.went).toEqual([]);
  });

  it('a logo upload sets the edit copy at once, the preview 500 ms later, and only a save keeps it', async () => {
    vi.useFakeTimers();
    try {
      const { ctrl, calls } = setup();
      await ctrl.enter('co-1');
      ctrl.switchEditMode();
      ctrl.showPictureEditor = true;
      const upload = ctrl.savePicture('data:image/png;base64,iVBORw0KGgo=');
      expect(ctrl.savingPicture).toBe(true);
      await upload;
      expect(ctrl.savingPicture).toBe(false);
      expect(calls.at(-1)).toEqual(['uploadLogo', 'co-1']);
      expect(ctrl.showPictureEditor).toBe(false);
      expect(ctrl.dataEdit.logoUrl).toBe('https://cdn.example/new.png');
      // The address is in `dataEdit` at once, but the avatar reads `preview`, which the timer
      // fills, and then `data`. Fake timers do not hold up the awaited upload, so this state
      // between the two steps can be observed.
      expect(ctrl.avatarPicture()).toBe(STUDIO.logoUrl);
      expect(ctrl.headerPicture()).toBe(STUDIO.logoUrl);
      vi.advanceTimersByTime(LOGO_PREVIEW_MS);
      expect(ctrl.avatarPicture()).toBe('https://cdn.example/new.png');
      ctrl.switchEditMode();
      expect(ctrl.data.logoUrl).toBe(STUDIO.logoUrl);
    } finally {
      vi.useRealTimers();
    }
  });

  // The two waits reach different clean-up steps. After 500 ms the timer has fired and the cancel
  // must empty `preview`; after 250 ms it is still pending and the cancel must stop it.
  it.each([
    ['after the preview is shown', LOGO_PREVIEW_MS],
    ['before the preview is shown', LOGO_PREVIEW_MS / 2],
  ])('a cancel of edit mode %s leaves the avatar on the saved logo', async (_name, wait) => {
    vi.useFakeTimers();
    try {
      const { ctrl } = setup();
      await ctrl.enter('co-1');
      ctrl.switchEditMode();
      await ctrl.savePicture('data:image/png;base64,iVBORw0KGgo=');
      vi.advanceTimersByTime(wait);
      ctrl.switchEditMode();
      // Goes past the moment a surviving timer would fire: in the second case the clock reaches
      // 750 ms, beyond the 500 ms mark.
      vi.advanceTimersByTime(LOGO_PREVIEW_MS);
      expect([ctrl.data.logoUrl, ctrl.avatarPicture(), ctrl.headerPicture()]).toEqual([STUDIO.logoUrl, STUDIO.logoUrl, STUDIO.logoUrl]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an upload answered after its editor or the edit was cancelled changes nothing', async () => {
    vi.useFakeTimers();
    try {
      const { ctrl } = setup();
      await ctrl.enter('co-1');
      ctrl.switchEditMode();
      ctrl.showPictureEditor = true;
      const upload = ctrl.savePicture('data:image/png;base64,iVBORw0KGgo=');
      // Closing the editor and ending the edit each advance the picture turn, so the answer finds
      // a different turn from the one noted when the upload began and is dropped.
      ctrl.closePictureEditor();
      ctrl.switchEditMode();
      await upload;
      vi.advanceTimersByTime(LOGO_PREVIEW_MS);
      // Entering edit mode again makes a fresh copy of `data`, which shows that the dropped
      // address did not reach the saved record either.
      ctrl.switchEditMode();
      expect([ctrl.dataEdit.logoUrl, ctrl.avatarPicture(), ctrl.headerPicture()]).toEqual([STUDIO.logoUrl, STUDIO.logoUrl, STUDIO.logoUrl]);
      expect(ctrl.showPictureEditor).toBe(false);
    } finally {
      // Restored in `finally` so that a failed expectation cannot leave later tests on a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it('a failed upload leaves the editor open and the logo as it was', async () => {
    const { ctrl } = setup({ fail: { uploadLogo: true } });
    await ctrl.enter('co-1');
    ctrl.switchEditMode();
    ctrl.showPictureEditor = true;
    await ctrl.savePicture('data:image/png;base64,iVBORw0KGgo=');
    // The editor is closed only after an accepted upload, so the crop can be sent again after a
    // failure.
    expect(ctrl.showPictureEditor).toBe(true);
    expect(ctrl.dataEdit.logoUrl).toBe(STUDIO.logoUrl);
  });

  it('a company without a logo shows the office picture', async () => {
    const { ctrl } = setup();
    await ctrl.enter(NEW_COMPANY);
    // The path is written out instead of using the exported constant, so a change to that constant
    // fails here.
    expect(ctrl.avatarPicture()).toBe('img/ufficio.jpg');
    expect(ctrl.headerPicture()).toBe('img/ufficio.jpg');
  });
});
