import { deepClone } from '@/core/utils/Fn';
import { WriteGuard } from '@/core/utils/writeGuard';

/** The navigation the administration screens use. */
export interface AdminNavigation {
  go(name: string, params?: Record<string, unknown>): unknown;
  /** Back to a list that led here: the screen left (a created or removed record's) leaves the history. */
  returnTo(name: string): unknown;
}

/** A removal question: the fixed text before and after the record's name, which is shown as text. */
export interface RemovalQuestion {
  before: string;
  name: string;
  after: string;
}

/** The alerts and removal confirmations of the administration screens (style "welcome-popup"). */
export interface AdminMessages {
  /** An alert with one button "generic.OK"; the text is shown as one paragraph of text. */
  alert(text: string): Promise<void>;
  /** Answers true only when "generic.delete" is pressed. */
  confirmRemoval(question: RemovalQuestion): Promise<boolean>;
}

export interface ProfileScreenDeps {
  navigation: AdminNavigation;
  messages: AdminMessages;
  /** Absent while the app has no analytics. */
  analytics: () => { trackScreenView(): unknown } | undefined;
  /** The stored role, read when the screen's controller is made. */
  role: string | null;
  isIOS: boolean;
  log: { warn(message: string, ...rest: unknown[]): void };
}

/**
 * What every administration profile screen shares: the shown record and its
 * edit copy, the edit flags, and the visits (an answer that comes after the
 * screen was left or entered again is dropped).
 */
export abstract class ProfileScreen<T extends object> {
  data = {} as T;
  dataEdit = {} as T;
  editMode = false;
  showUploadButton = false;
  showCameraButton = false;
  showPictureEditor = false;
  protected param: string | null = null;
  /** The form's writes: while one runs a repeat of it is ignored and its button shows it is busy. */
  readonly writes = new WriteGuard();
  private visit = 0;

  constructor(protected readonly base: ProfileScreenDeps) {}

  /** The record is being saved: Save shows it is busy. */
  get saving(): boolean {
    return this.writes.busy('save');
  }

  /** Save (create or update): a second tap while it runs is the same save. */
  async saveProfile(): Promise<void> {
    await this.writes.run(() => this.save(), 'save');
  }

  /** The screen's own save of its edit copy. */
  protected abstract save(): Promise<void>;

  /** Starts a visit: the screen view, an empty record, the edit flags off. Answers the visit's number. */
  protected startVisit(param: unknown): number {
    this.visit += 1;
    this.base.analytics()?.trackScreenView();
    this.data = {} as T;
    this.dataEdit = {} as T;
    this.editMode = false;
    this.showUploadButton = false;
    this.showCameraButton = false;
    this.showPictureEditor = false;
    this.param = typeof param === 'string' ? param : null;
    return this.visit;
  }

  /** Whether an answer asked during `visit` may still be shown. */
  protected current(visit: number): boolean {
    return visit === this.visit;
  }

  /** The screen is left: answers still under way are dropped. */
  leave(): void {
    this.visit += 1;
  }

  /** The shared edit toggle: edit mode and the upload button flip; the camera only in edit mode and not on iOS. */
  protected toggleEdit(): void {
    this.editMode = !this.editMode;
    this.showUploadButton = !this.showUploadButton;
    this.showCameraButton = this.editMode && !this.base.isIOS;
  }

  /** Leaves edit mode after a save: the upload and camera buttons hide. */
  protected leaveEditAfterSave(): void {
    this.editMode = !this.editMode;
    this.showUploadButton = false;
    this.showCameraButton = false;
  }

  protected copy<V>(value: V): V {
    return deepClone(value);
  }
}
