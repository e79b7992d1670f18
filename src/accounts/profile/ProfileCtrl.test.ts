/*
 * Drives ProfileCtrl through visits, edits, picture uploads and sign-out, with mocked dependencies
 * standing in for storage, server and navigation. Each test calls setup for a fresh controller, a
 * simulated stored record and an order array to which the default mocks push their names, so a
 * test can check the sequence of side effects as well as the resulting state. An override passed
 * to setup, or a mock replaced afterwards, makes one step fail; the test then checks what the
 * controller left untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserProfile } from '@/accounts/users/types';
import { log } from '@/core/utils/log';
import { expectSafeLog, failureWithSecrets } from '@/core/utils/logTesting';
import { ProfileCtrl, type ProfileDeps } from './ProfileCtrl';

/**
 * Has no mobile and a different first name from CLOUD, so "Demo" or "Mario" on screen tells which
 * source was read last.
 */
const STORED: UserProfile = { uid: 'u1', userUID: 'demo', firstName: 'Demo', lastName: 'Rossi', email: 'demo@x.example', pictureURL: '', admin: false, company: 'ACME' };
const CLOUD: UserProfile = { ...STORED, firstName: 'Mario', mobile: '333 1234567' };
// A 1×1 PNG.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Overrides are spread last and shallowly: passing users would replace all three of its functions,
 * so tests that need one failing read assign it on the returned deps instead.
 */
function setup(over: Partial<ProfileDeps> = {}) {
  const order: string[] = [];
  let stored: UserProfile | null = structuredClone(STORED);
  const deps: ProfileDeps = {
    users: {
      getUserData: vi.fn(async () => (order.push('stored'), structuredClone(stored!))),
      refreshUserData: vi.fn(async () => (order.push('cloud'), (stored = structuredClone(CLOUD)), structuredClone(CLOUD))),
      storeUserData: vi.fn(async (profile: UserProfile) => {
        order.push('store');
        // The clone keeps later changes to the controller's record from showing up here as if they
        // had been stored.
        stored = structuredClone(profile);
      }),
    },
    saveUserProfile: vi.fn(async (body) => (order.push('save'), body)),
    uploadPicture: vi.fn(async () => (order.push('upload'), { ...CLOUD, pictureURL: 'https://cloud.example/p/u1.png' })),
    announceLogin: vi.fn(() => order.push('login')),
    logout: vi.fn(async () => void order.push('logout')),
    navigation: { go: vi.fn((name: string) => order.push('go ' + name)) },
    loading: { show: vi.fn(() => order.push('show')), hide: vi.fn(() => order.push('hide')) },
    analytics: () => undefined,
    isQuila: false,
    isIOS: false,
    log: { warn: vi.fn() },
    ...over,
  };
  // The stored record is handed out through a function because the variable is reassigned; a plain
  // value would stay at the initial record.
  return { deps, order, ctrl: new ProfileCtrl(deps), stored: () => stored };
}

describe('ProfileCtrl', () => {
  it('shows the stored record first, then the cloud one, and announces login on every visit', async () => {
    const trackScreenView = vi.fn();
    const { ctrl, order, deps } = setup({ analytics: () => ({ trackScreenView }) });
    const shown: (string | undefined)[] = [];
    // Runs during the first refresh, when only the stored record can be on screen. It bypasses the
    // default mock, so that visit neither pushes "cloud" nor updates the stored record.
    (deps.users.refreshUserData as ReturnType<typeof vi.fn>).mockImplementationOnce(async () => {
      shown.push(ctrl.data.firstName);
      return structuredClone(CLOUD);
    });
    await ctrl.enter();
    expect(shown).toEqual(['Demo']);
    expect(ctrl.data.firstName).toBe('Mario');
    await ctrl.enter();
    // The first visit gives "stored", "login" because its refresh was the one-off mock; the second
    // gives "stored", "cloud", "login".
    expect(order).toEqual(['stored', 'login', 'stored', 'cloud', 'login']);
    expect(trackScreenView).toHaveBeenCalledTimes(2);
  });

  it('keeps what it shows, and announces nothing, when the refresh fails', async () => {
    const { ctrl, deps } = setup();
    // Replacing the function after construction works because enter looks it up on deps at each
    // call.
    deps.users.refreshUserData = () => Promise.reject({ status: 500 });
    await ctrl.enter();
    expect(ctrl.data.firstName).toBe('Demo');
    expect(deps.announceLogin).not.toHaveBeenCalled();
  });

  // The row's values are isQuila, isIOS, whether edit is offered, and whether the camera button
  // shows in edit mode. The camera depends on isIOS alone, so the Quila row still expects it.
  it.each([
    ['the home edition, Android', false, false, true, true],
    ['the Quila edition', true, false, false, true],
    ['iOS', false, true, true, false],
  ])('in %s: edit offered %s / camera in edit mode', (_, isQuila, isIOS, editable, camera) => {
    const { ctrl } = setup({ isQuila, isIOS });
    expect(ctrl.showEditBtn()).toBe(editable);
    expect([ctrl.editMode, ctrl.showUploadButton, ctrl.showCameraButton]).toEqual([false, false, false]);
    ctrl.switchEditMode();
    expect([ctrl.editMode, ctrl.showUploadButton, ctrl.showCameraButton]).toEqual([true, true, camera]);
    ctrl.switchEditMode();
    expect([ctrl.editMode, ctrl.showUploadButton, ctrl.showCameraButton]).toEqual([false, false, false]);
  });

  it('edits a copy of the listed fields only; cancel drops the edits and the next edit starts from the record', async () => {
    const { ctrl } = setup();
    await ctrl.enter();
    ctrl.switchEditMode();
    // uid, admin and company are left out, while the empty pictureURL is kept: the copy tests for
    // a string, not for a non-empty one.
    expect(ctrl.dataEdit).toEqual({ firstName: 'Mario', lastName: 'Rossi', mobile: '333 1234567', email: 'demo@x.example', userUID: 'demo', pictureURL: '' });
    ctrl.dataEdit.firstName = 'Luigi';
    // Leaving edit mode also rebuilds dataEdit from data, which is what discards "Luigi".
    ctrl.switchEditMode();
    expect(ctrl.data.firstName).toBe('Mario');
    ctrl.switchEditMode();
    expect(ctrl.dataEdit.firstName).toBe('Mario');
  });

  it('saves the edit copy, stores the whole record with it and then announces login', async () => {
    const { ctrl, deps, order, stored } = setup();
    await ctrl.enter();
    // Empties the array in place, since the mocks hold on to this same array; only the calls of
    // the save are then compared.
    order.length = 0;
    ctrl.switchEditMode();
    ctrl.dataEdit.lastName = 'Bianchi';
    // A cleared field must overwrite the old number: the empty string is still a key in the edit,
    // so the merge replaces "333 1234567" with it.
    ctrl.dataEdit.mobile = '';
    await ctrl.saveProfile();
    expect(deps.saveUserProfile).toHaveBeenCalledWith({ firstName: 'Mario', lastName: 'Bianchi', mobile: '', email: 'demo@x.example', userUID: 'demo', pictureURL: '' });
    expect(order).toEqual(['save', 'store', 'login']);
    expect([ctrl.editMode, ctrl.showUploadButton, ctrl.showCameraButton]).toEqual([false, false, false]);
    expect(ctrl.data).toMatchObject({ lastName: 'Bianchi', mobile: '', company: 'ACME', uid: 'u1' });
    expect(stored()).toEqual(ctrl.data);
  });

  it('saves once for a double tap on Save, and uploads a picture once for a double tap', async () => {
    const { ctrl, deps } = setup();
    await ctrl.enter();
    ctrl.switchEditMode();
    // Not awaited, so the second call below arrives while the first save is still running.
    const first = ctrl.saveProfile();
    expect(ctrl.saving).toBe(true);
    await ctrl.saveProfile();
    await first;
    expect(deps.saveUserProfile).toHaveBeenCalledTimes(1);
    expect(ctrl.saving).toBe(false);
    // Must be a well-formed base64 data URL: dataURLtoFile would otherwise throw and uploadPicture
    // would never be called.
    const crop = 'data:image/png;base64,iVBORw0KGgo=';
    const upload = ctrl.savePicture(crop);
    expect(ctrl.savingPicture).toBe(true);
    await Promise.all([upload, ctrl.savePicture(crop)]);
    expect(deps.uploadPicture).toHaveBeenCalledTimes(1);
    expect(ctrl.savingPicture).toBe(false);
  });

  it('stays in edit mode with the edits when the save fails', async () => {
    const { ctrl, deps } = setup({ saveUserProfile: () => Promise.reject({ status: 400 }) });
    await ctrl.enter();
    ctrl.switchEditMode();
    ctrl.dataEdit.firstName = 'Luigi';
    await ctrl.saveProfile();
    // A failed save returns before the mode is toggled or the edits are merged into the record.
    expect(ctrl.editMode).toBe(true);
    expect(ctrl.dataEdit.firstName).toBe('Luigi');
    expect(ctrl.data.firstName).toBe('Mario');
    expect(deps.users.storeUserData).not.toHaveBeenCalled();
  });

  it('uploads the crop as PNG bytes, takes the answer as the record and closes the editor', async () => {
    const { ctrl, deps, order, stored } = setup();
    await ctrl.enter();
    ctrl.switchEditMode();
    ctrl.openPictureEditor(PNG);
    order.length = 0;
    // Closing the editor after the upload also cancels the build that openPictureEditor scheduled,
    // so no timer outlives the test.
    await ctrl.savePicture(PNG);
    const file = (deps.uploadPicture as ReturnType<typeof vi.fn>).mock.calls[0]![0] as Blob;
    expect(file.type).toBe('image/png');
    // These four bytes open every PNG file, which shows that the base64 text was decoded and not
    // sent as it stands.
    expect([...new Uint8Array(await file.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // No "cloud" entry: the upload's answer itself becomes the record, without another refresh.
    expect(order).toEqual(['upload', 'store', 'login']);
    expect(ctrl.showPictureEditor).toBe(false);
    expect(ctrl.preview).toBe('https://cloud.example/p/u1.png');
    expect(ctrl.dataEdit.pictureURL).toBe('https://cloud.example/p/u1.png');
    expect(stored()?.pictureURL).toBe('https://cloud.example/p/u1.png');
  });

  it('shows the editor at once and builds the crop editor 500 ms later, on the latest picture only', () => {
    // The default timers look up globalThis.setTimeout when called, so the fake clock applies
    // without passing timers in deps.
    vi.useFakeTimers();
    try {
      const resetPopup = vi.fn();
      const { ctrl } = setup({ resetPopup });
      ctrl.openPictureEditor('data:image/png;base64,first');
      expect([ctrl.showPictureEditor, ctrl.photo, ctrl.editorBuild]).toEqual([true, '', 0]);
      vi.advanceTimersByTime(499);
      // A rotation asked for before the build replaces the pending picture.
      ctrl.openPictureEditor(PNG);
      // The clock is now at 998 ms: past the first request's 500, but 1 ms short of the second's,
      // due at 499 + 500 = 999. An uncancelled first timer would have built by now.
      vi.advanceTimersByTime(499);
      expect([ctrl.photo, ctrl.editorBuild]).toEqual(['', 0]);
      vi.advanceTimersByTime(1);
      expect([ctrl.photo, ctrl.editorBuild]).toEqual([PNG, 1]);
      // A long wait shows that the replaced request never adds a second build.
      vi.advanceTimersByTime(5000);
      expect(ctrl.editorBuild).toBe(1);

      // Closed, or the screen left, before the build: nothing is built later.
      ctrl.openPictureEditor('data:image/png;base64,closed');
      ctrl.closePictureEditor();
      ctrl.openPictureEditor('data:image/png;base64,left');
      ctrl.leave();
      vi.advanceTimersByTime(5000);
      // The photo is empty because closing cleared it; leaving only cancels the pending build. The
      // count stays at 1 from the earlier build.
      expect([ctrl.photo, ctrl.editorBuild]).toEqual(['', 1]);
      // The single call comes from leave; opening and closing the editor do not reset the popover.
      expect(resetPopup).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so the fake clock cannot leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('keeps the editor open and the record unchanged when the upload fails', async () => {
    const { ctrl, deps } = setup({ uploadPicture: () => Promise.reject({ status: 413 }) });
    await ctrl.enter();
    ctrl.openPictureEditor(PNG);
    await ctrl.savePicture(PNG);
    expect(ctrl.showPictureEditor).toBe(true);
    expect(ctrl.data.pictureURL).toBe('');
    expect(deps.users.storeUserData).not.toHaveBeenCalled();
  });

  it('logs a refused refresh, save and upload at every debug level without a token, key or password', async () => {
    // A function rather than one shared promise, so each rejection is created only when the
    // controller calls it and can catch it.
    const refused = () => Promise.reject(failureWithSecrets());
    const { ctrl, deps } = setup({ log, saveUserProfile: refused, uploadPicture: refused });
    deps.users.refreshUserData = refused;
    await expectSafeLog(async () => {
      await ctrl.enter();
      ctrl.switchEditMode();
      await ctrl.saveProfile();
      await ctrl.savePicture(PNG);
    });
  });

  it('signs out behind the loading overlay and then opens the welcome screen', async () => {
    const { ctrl, order } = setup();
    await ctrl.logout();
    // The overlay is hidden last, after the navigation has been awaited, so it covers the change
    // of screen too.
    expect(order).toEqual(['show', 'logout', 'go welcome', 'hide']);
  });
});
