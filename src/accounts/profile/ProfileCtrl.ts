import type { UserProfile } from '@/accounts/users/types';
import { dataURLtoFile } from './picture';

/** The user's own record as the screen shows it; empty until the first read. */
export type ProfileData = Partial<UserProfile>;

/** The fields that an edit carries, and the body of the save request. */
export interface ProfileEdit {
  firstName?: string;
  lastName?: string;
  mobile?: string;
  email?: string;
  userUID?: string;
  pictureURL?: string;
}

const EDIT_FIELDS = ['firstName', 'lastName', 'mobile', 'email', 'userUID', 'pictureURL'] as const;

export interface ProfileDeps {
  users: {
    getUserData(): Promise<UserProfile>;
    refreshUserData(): Promise<UserProfile>;
    storeUserData(profile: UserProfile): Promise<void>;
  };
  /** PUT of the edited profile (the REST layer's error hook applies). */
  saveUserProfile(body: ProfileEdit): Promise<unknown>;
  /** PUT of the new picture as one multipart part "file"; answers the updated profile. */
  uploadPicture(file: Blob): Promise<UserProfile>;
  /** Announces `login` with no payload, so the side menu and the other listeners reload the user. */
  announceLogin(): void;
  /** Signs out; resolves once the sign-in record is cleared, whatever the server answered. */
  logout(): Promise<void>;
  navigation: { go(name: string, params?: Record<string, unknown>, options?: { root?: boolean; animate?: boolean }): unknown };
  loading: { show(): void; hide(): void };
  /** Absent while the analytics area is not part of the app. */
  analytics: () => { trackScreenView(): unknown } | undefined;
  isQuila: boolean;
  isIOS: boolean;
  log: { warn(message: string, ...rest: unknown[]): void };
}

/**
 * The signed-in user's own profile: shown from the stored copy and then from
 * the cloud, names and mobile number edited and saved, a new picture
 * uploaded, and the sign-out.
 */
export class ProfileCtrl {
  data: ProfileData = {};
  dataEdit: ProfileEdit = {};
  editMode = false;
  showPictureEditor = false;
  showUploadButton = false;
  showCameraButton = false;
  /** The picture chosen for the editor, as a data URL; empty while none. */
  photo = '';
  /** The picture shown in the avatar after an upload. */
  preview = '';

  constructor(private readonly deps: ProfileDeps) {}

  /** Each visit: the stored record first, then the cloud's. Failures leave what is shown. */
  async enter(): Promise<void> {
    const { deps } = this;
    deps.analytics()?.trackScreenView();
    try {
      this.data = await deps.users.getUserData();
    } catch (error) {
      deps.log.warn('profile: could not read the stored user', error);
    }
    try {
      this.data = await deps.users.refreshUserData();
      deps.announceLogin();
    } catch (error) {
      deps.log.warn('profile: could not refresh the user', error);
    }
  }

  /** In the Quila edition the profile cannot be edited. */
  showEditBtn(): boolean {
    return !this.deps.isQuila;
  }

  /** Starts edit mode from the shown record, or leaves it dropping the edits. */
  switchEditMode(): void {
    this.dataEdit = editCopy(this.data);
    this.editMode = !this.editMode;
    this.showUploadButton = !this.showUploadButton;
    this.showCameraButton = !this.deps.isIOS && this.editMode;
  }

  /** Saves names and mobile number; a failure keeps the edits on screen. */
  async saveProfile(): Promise<void> {
    const { deps } = this;
    const edit = { ...this.dataEdit };
    try {
      await deps.saveUserProfile(edit);
    } catch (error) {
      deps.log.warn('profile: the profile was not saved', error);
      return;
    }
    this.editMode = !this.editMode;
    this.showUploadButton = false;
    this.showCameraButton = false;
    const saved = { ...this.data, ...edit } as UserProfile;
    this.data = saved;
    await deps.users.storeUserData(saved);
    deps.announceLogin();
  }

  /** Opens the editor on a chosen picture. */
  openPictureEditor(picture: string): void {
    this.photo = picture;
    this.showPictureEditor = true;
  }

  /** Closes the editor without upload. */
  closePictureEditor(): void {
    this.showPictureEditor = false;
    this.photo = '';
  }

  /** Uploads the editor's crop (a PNG data URL); a failure keeps the editor open. */
  async savePicture(crop: string): Promise<void> {
    const { deps } = this;
    let answer: UserProfile;
    try {
      answer = await deps.uploadPicture(dataURLtoFile(crop));
    } catch (error) {
      deps.log.warn('profile: the picture was not uploaded', error);
      return;
    }
    this.data = structuredClone(answer);
    await deps.users.storeUserData(answer);
    deps.announceLogin();
    this.closePictureEditor();
    this.preview = answer.pictureURL ?? '';
    this.dataEdit.pictureURL = answer.pictureURL;
  }

  /** Signs out and opens the welcome screen, also when the server refused the sign-out. */
  async logout(): Promise<void> {
    const { deps } = this;
    deps.loading.show();
    try {
      await deps.logout();
      await deps.navigation.go('welcome');
    } finally {
      deps.loading.hide();
    }
  }
}

function editCopy(data: ProfileData): ProfileEdit {
  const copy: ProfileEdit = {};
  for (const field of EDIT_FIELDS) {
    const value = data[field];
    if (typeof value === 'string') copy[field] = value;
  }
  return copy;
}
