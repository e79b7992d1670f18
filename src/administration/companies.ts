import { isNil } from '@/core/utils/Fn';
import { dataURLtoFile } from '@/accounts/profile/picture';
import type { ImageService } from '@/accounts/profile/ImageService';
import { may } from './rights';
import { recordId } from './ids';
import { ProfileScreen, type AdminNavigation, type ProfileScreenDeps } from './screens';
import type { AdminGroup, CompanyRecord } from './types';

export const NEW_COMPANY = 'newCompany';
/** The picture of a company without logo. */
export const OFFICE_PICTURE = 'img/ufficio.jpg';
/** The pause between an upload and the logo in the avatar. */
export const LOGO_PREVIEW_MS = 500;

export const COMPANY_TEXTS = Object.freeze({
  created: 'Azienda creata correttamente',
  createFailed: "Si sono verificati degli errori durante l'inserimento della nuova azienda",
  updateFailed: "Si sono verificati degli errori durante la modifica dell'azienda",
  removeFailed: "Si sono verificati degli errori durante la rimozione dell'azienda",
  removeBefore: "Sei sicuro di voler rimuovere l'azienda: ",
  removeAfter: ' ?',
});

export interface CompanyPort {
  getCompanies(): Promise<CompanyRecord[]>;
  getCompany(uid: string): Promise<CompanyRecord>;
  saveCompany(company: CompanyRecord): Promise<unknown>;
  updateCompany(company: CompanyRecord): Promise<unknown>;
  deleteCompany(uid: string): Promise<unknown>;
  uploadLogo(uid: string, file: Blob): Promise<string>;
}

/** The company list: loaded once per visit, in the server's order; a failure leaves it empty. */
export class CompanyListCtrl {
  companies: CompanyRecord[] = [];
  private visit = 0;

  constructor(
    private readonly deps: { companies: Pick<CompanyPort, 'getCompanies'>; navigation: AdminNavigation; role: string | null; log: ProfileScreenDeps['log'] },
  ) {}

  async enter(): Promise<void> {
    const visit = ++this.visit;
    try {
      const list = await this.deps.companies.getCompanies();
      if (visit === this.visit) this.companies = list;
    } catch (error) {
      this.deps.log.warn('companies: the list could not be loaded', error);
    }
  }

  leave(): void {
    this.visit += 1;
  }

  showCompanyListPopoverBtn(): boolean {
    return may(this.deps.role, 'addCompany');
  }

  goToCompany(uid: unknown): void {
    const id = recordId(uid);
    if (id !== undefined) void this.deps.navigation.go('app.administration_company', { name: id });
  }

  createCompany(): void {
    void this.deps.navigation.go('app.administration_company', { name: NEW_COMPANY });
  }
}

export interface CompanyProfileDeps extends ProfileScreenDeps {
  companies: CompanyPort;
  groups: { getGroups(): Promise<AdminGroup[]> };
  images?: Pick<ImageService, 'getOrientation' | 'getImageRotaded' | 'rotateImage'>;
  readFile?(file: Blob): Promise<string>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** One company's profile: shown, created, renamed, given a logo and removed. */
export class CompanyProfileCtrl extends ProfileScreen<CompanyRecord> {
  rooms: AdminGroup[] = [];
  /** True while a new company is being created: the logo block is hidden. */
  disableLogoEdit = false;
  /** The picture handed to the editor, as a data URL. */
  photo = '';
  photoError: '' | 'file-type' = '';
  /** The uploaded logo shown in the avatar, 500 ms after the upload. */
  preview = '';
  private previewTimer: unknown;
  // Moves when the picture editor closes, the edit mode changes or the screen is left: an upload answered after it is dropped.
  private pictureTurn = 0;

  constructor(private readonly deps: CompanyProfileDeps) {
    super(deps);
  }

  /** Each visit; a profile without its parameter opens the main screen. */
  async enter(name: unknown): Promise<void> {
    const visit = this.startVisit(name);
    this.rooms = [];
    this.photo = '';
    this.preview = '';
    this.disableLogoEdit = false;
    if (isNil(name) || typeof name !== 'string') {
      void this.deps.navigation.go('app.main');
      return;
    }
    if (name === NEW_COMPANY) {
      this.disableLogoEdit = true;
      this.switchEditMode();
      return;
    }
    try {
      const company = await this.deps.companies.getCompany(name);
      if (!this.current(visit)) return;
      this.data = company ?? {};
      const groups = await this.deps.groups.getGroups();
      if (!this.current(visit)) return;
      this.rooms = (Array.isArray(groups) ? groups : []).filter((g) => g.type === 'ROOM' && g.companyUID === this.data.uid);
    } catch (error) {
      this.deps.log.warn('company: the profile could not be loaded', error);
    }
  }

  override leave(): void {
    super.leave();
    this.pictureTurn++;
    this.clearPreviewTimer();
  }

  /** Edit and remove are offered once a company with its `uid` is shown, outside edit mode. */
  showMenu(): boolean {
    return !this.editMode && this.hasRecord() && may(this.deps.role, 'editCompany');
  }

  hasRecord(): boolean {
    return recordId(this.data.uid) !== undefined;
  }

  get creating(): boolean {
    return this.param === NEW_COMPANY;
  }

  switchEditMode(): void {
    const copy = this.copy(this.data);
    if (typeof copy.name !== 'string' || copy.name === '') copy.name = '';
    this.dataEdit = copy;
    this.pictureTurn++;
    this.toggleEdit();
    if (!this.editMode) {
      // A cancel drops an uploaded logo that was never saved: the avatar shows the company's own again.
      this.clearPreviewTimer();
      this.preview = '';
    }
    if (this.creating && this.disableLogoEdit && !this.editMode) void this.deps.navigation.returnTo('app.administration_companies');
  }

  protected async save(): Promise<void> {
    const { deps } = this;
    if (this.creating) {
      try {
        await deps.companies.saveCompany(this.dataEdit);
      } catch (error) {
        deps.log.warn('company: not created', error);
        void deps.messages.alert(COMPANY_TEXTS.createFailed);
        return;
      }
      void deps.messages.alert(COMPANY_TEXTS.created);
      void deps.navigation.returnTo('app.administration_companies');
      return;
    }
    // Only a shown company is updated, never an empty record.
    if (!this.hasRecord() || recordId(this.dataEdit.uid) === undefined) return;
    try {
      await deps.companies.updateCompany(this.dataEdit);
    } catch (error) {
      deps.log.warn('company: not updated', error);
      void deps.messages.alert(COMPANY_TEXTS.updateFailed);
      return;
    }
    this.data = this.copy(this.dataEdit);
    this.leaveEditAfterSave();
  }

  async delete(): Promise<void> {
    const { deps } = this;
    const uid = recordId(this.data.uid);
    if (uid === undefined) return;
    const confirmed = await deps.messages.confirmRemoval({ before: COMPANY_TEXTS.removeBefore, name: String(this.data.name ?? ''), after: COMPANY_TEXTS.removeAfter });
    if (!confirmed) return;
    try {
      await deps.companies.deleteCompany(uid);
    } catch (error) {
      deps.log.warn('company: not removed', error);
      void deps.messages.alert(COMPANY_TEXTS.removeFailed);
      return;
    }
    void deps.navigation.returnTo('app.administration_companies');
  }

  /** The avatar's picture: the uploaded logo, else the company's, else the office picture. */
  avatarPicture(): string {
    return this.preview || this.data.logoUrl || OFFICE_PICTURE;
  }

  /** The header keeps the saved logo until the profile is saved. */
  headerPicture(): string {
    return this.data.logoUrl || OFFICE_PICTURE;
  }

  openPictureEditor(picture: string): void {
    this.photoError = '';
    this.photo = picture;
    this.showPictureEditor = true;
  }

  /** A chosen file: turned upright by its EXIF orientation, then opened in the editor. */
  async newPhotoUploaded(file: Blob): Promise<void> {
    const { images, readFile } = this.deps;
    if (!images || !readFile || !this.editMode || !this.hasRecord()) return;
    this.showPictureEditor = true;
    try {
      const orientation = await new Promise<number>((resolve) => images.getOrientation(file, resolve));
      const dataURL = await readFile(file);
      const upright = await new Promise<string>((resolve, reject) => images.getImageRotaded(dataURL, orientation, resolve, reject));
      this.openPictureEditor(upright);
    } catch (error) {
      this.deps.log.warn('Error type: file-type', error);
      this.openPictureEditor('');
      this.photoError = 'file-type';
    }
  }

  async rotateImage(crop: string): Promise<void> {
    const { images } = this.deps;
    if (!images || !crop) return;
    try {
      const turned = await new Promise<string>((resolve, reject) => images.rotateImage(crop, resolve, reject));
      this.openPictureEditor(turned);
    } catch (error) {
      this.deps.log.warn('company: the picture could not be turned', error);
    }
  }

  closePictureEditor(): void {
    this.pictureTurn++;
    this.showPictureEditor = false;
    this.photo = '';
  }

  /** The company profile has no camera. */
  takePicture(): Promise<void> {
    return Promise.resolve();
  }

  /** The logo is being uploaded: the picture editor's save shows it is busy. */
  get savingPicture(): boolean {
    return this.writes.busy('picture');
  }

  /**
   * Uploads the crop as the company's logo. On success the editor closes and
   * the edit copy takes the answered address at once (saved with the
   * profile); the avatar shows it 500 ms later. A failure changes nothing.
   */
  async savePicture(crop: string): Promise<void> {
    await this.writes.run(() => this.uploadLogo(crop), 'picture');
  }

  private async uploadLogo(crop: string): Promise<void> {
    const uid = recordId(this.dataEdit.uid);
    if (uid === undefined) return;
    const turn = this.pictureTurn;
    let address: string;
    try {
      address = await this.deps.companies.uploadLogo(uid, dataURLtoFile(crop));
    } catch (error) {
      this.deps.log.warn('company: the logo was not uploaded', error);
      return;
    }
    // The editor was closed, the edit ended or the screen left meanwhile: the upload is not taken.
    if (turn !== this.pictureTurn) return;
    this.closePictureEditor();
    this.dataEdit.logoUrl = address;
    this.clearPreviewTimer();
    this.previewTimer = this.deps.setTimeout(() => {
      this.previewTimer = undefined;
      this.preview = address;
    }, LOGO_PREVIEW_MS);
  }

  private clearPreviewTimer(): void {
    if (this.previewTimer !== undefined) this.deps.clearTimeout(this.previewTimer);
    this.previewTimer = undefined;
  }
}
