import type { UserProfile } from '@/accounts/users/types';
import { WriteGuard } from '@/core/utils/writeGuard';
import { dataURLtoFile } from './picture';
import type { ImageService } from './ImageService';
import type { PictureHost } from './PictureEditorService';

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
  /** The image steps: EXIF orientation, upright redraw, quarter turn. */
  images?: Pick<ImageService, 'getOrientation' | 'getImageRotaded' | 'rotateImage'>;
  /** Reads a chosen file as a data URL. */
  readFile?(file: Blob): Promise<string>;
  /** The phone's camera: the address of the picture taken; null where the phone has none (the webcam is used). */
  camera?: (() => Promise<string>) | null;
  /** Stops the webcam and closes the host's take-picture popover. */
  resetPopup?(host: PictureHost): void;
  /** Lays the screen out anew where the phone needs it (iOS). */
  fixOverlay?(): void;
  /** Timers; the page's own by default. */
  timers?: { setTimeout(run: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

/** The editor's markup is in place this long after it is shown; the crop editor is built then. */
export const EDITOR_BUILD_DELAY = 500;

const PAGE_TIMERS = {
  setTimeout: (run: () => void, ms: number): unknown => globalThis.setTimeout(run, ms),
  clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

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
  /** The webcam's take-picture popover is open. */
  webcamOpen = false;
  /** The profile's writes (the save, the picture): while one runs a repeat of it is ignored. */
  readonly writes = new WriteGuard();
  /** Counts the crop editors built: each new picture and each rotation builds a fresh one. */
  editorBuild = 0;
  private pendingBuild: unknown = null;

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

  /** The profile is being saved: Save shows it is busy. */
  get saving(): boolean {
    return this.writes.busy('save');
  }

  /** Saves names and mobile number; a failure keeps the edits on screen. A second tap while it runs is the same save. */
  async saveProfile(): Promise<void> {
    await this.writes.run(() => this.save(), 'save');
  }

  private async save(): Promise<void> {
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

  /**
   * Shows the editor at once and builds a fresh crop editor on the picture
   * once its markup is in place; a later request replaces a pending one.
   */
  openPictureEditor(picture: string): void {
    this.deps.fixOverlay?.();
    this.photoError = '';
    this.showPictureEditor = true;
    this.cancelBuild();
    const timers = this.deps.timers ?? PAGE_TIMERS;
    this.pendingBuild = timers.setTimeout(() => {
      this.pendingBuild = null;
      this.photo = picture;
      this.editorBuild += 1;
    }, EDITOR_BUILD_DELAY);
  }

  private cancelBuild(): void {
    if (this.pendingBuild === null) return;
    (this.deps.timers ?? PAGE_TIMERS).clearTimeout(this.pendingBuild);
    this.pendingBuild = null;
  }

  /** The screen is left: no crop editor is built later, and the webcam stops. */
  leave(): void {
    this.cancelBuild();
    this.resetPopup();
  }

  /** A file chosen in the upload field: turned upright by its EXIF orientation, then opened in the editor. */
  async newPhotoUploaded(file: Blob): Promise<void> {
    const { images, readFile } = this.deps;
    if (!images || !readFile) return;
    try {
      const orientation = await new Promise<number>((resolve) => images.getOrientation(file, resolve));
      const dataURL = await readFile(file);
      const upright = await new Promise<string>((resolve, reject) => images.getImageRotaded(dataURL, orientation, resolve, reject));
      this.openPictureEditor(upright);
    } catch (error) {
      // Not a picture the page can draw: the editor shows the file's own message.
      this.deps.log.warn('profile: the chosen file could not be read', error);
      this.openPictureEditor('');
      this.photoError = 'file-type';
    }
  }

  /** The error of the last picture handed to the editor, shown by it. */
  photoError: '' | 'file-type' = '';

  /** Turns the current crop a quarter clockwise and opens the editor again with it. */
  async rotateImage(crop: string): Promise<void> {
    const { images } = this.deps;
    if (!images || !crop) return;
    try {
      const turned = await new Promise<string>((resolve, reject) => images.rotateImage(crop, resolve, reject));
      this.openPictureEditor(turned);
    } catch (error) {
      this.deps.log.warn('profile: the picture could not be turned', error);
    }
  }

  /** The phone's camera where there is one, else the webcam's popover. */
  async takePicture(): Promise<void> {
    const { camera } = this.deps;
    if (!camera) {
      // Set on the screen's own (observed) record, so the popover opens.
      this.webcamOpen = true;
      return;
    }
    try {
      this.openPictureEditor(await camera());
    } catch (error) {
      this.deps.log.warn('profile: no picture from the camera', error);
    }
  }

  /** A webcam snapshot (a PNG data URL) opens in the editor, and the webcam stops. */
  snapped(picture: string): void {
    this.openPictureEditor(picture);
    this.resetPopup();
  }

  resetPopup(): void {
    if (this.deps.resetPopup) this.deps.resetPopup(this);
    else this.webcamOpen = false;
  }

  /** Closes the editor without upload. */
  closePictureEditor(): void {
    this.cancelBuild();
    this.showPictureEditor = false;
    this.photo = '';
  }

  /** The picture is being uploaded: the picture editor's save shows it is busy. */
  get savingPicture(): boolean {
    return this.writes.busy('picture');
  }

  /** Uploads the editor's crop (a PNG data URL); a failure keeps the editor open. A second tap while it runs is the same upload. */
  async savePicture(crop: string): Promise<void> {
    await this.writes.run(() => this.upload(crop), 'picture');
  }

  private async upload(crop: string): Promise<void> {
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
