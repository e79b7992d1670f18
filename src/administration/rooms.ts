import { isNil } from '@/core/utils/Fn';
import { may } from './rights';
import { isGroupId, recordId } from './ids';
import { ProfileScreen, type AdminNavigation, type ProfileScreenDeps } from './screens';
import type { AdminGroup, CompanyRecord } from './types';

export const NEW_GROUP = 'newGroup';
export const ROOM_PICTURE = 'img/casa.jpg';

export const ROOM_TEXTS = Object.freeze({
  created: 'Ambiente salvato correttamente',
  createFailed: "Si sono verificati degli errori durante l'inserimento del nuovo ambiente",
  badId: 'Il Group UID può contenere solo lettere, cifre, ".", "_" e "-" e deve iniziare con una lettera o una cifra',
  updated: 'Ambiente Aggiornato correttamente',
  updateFailed: "Si sono verificati degli errori durante l'aggiornamento dell'ambiente",
  removeFailed: "Errore durante la rimozione dell'ambiente. Sei sicuro di aver prima scollegato tutti i dispositivi dalla stanza ? ",
  removeBefore: "Sei sicuro di voler l'ambiente: ",
  removeAfter: ' ?',
});

export interface GroupPort {
  getGroups(): Promise<AdminGroup[]>;
  getGroup(groupUID: string): Promise<AdminGroup>;
  saveGroup(group: AdminGroup): Promise<unknown>;
  modifyGroup(group: AdminGroup): Promise<AdminGroup>;
  deleteGroup(groupUID: string): Promise<unknown>;
}

/** The list of rooms and floors: loaded once per visit, in the server's order; a failure leaves it empty. */
export class RoomListCtrl {
  rooms: AdminGroup[] = [];
  private visit = 0;

  constructor(private readonly deps: { groups: Pick<GroupPort, 'getGroups'>; navigation: AdminNavigation; role: string | null; log: ProfileScreenDeps['log'] }) {}

  async enter(): Promise<void> {
    const visit = ++this.visit;
    try {
      const list = await this.deps.groups.getGroups();
      if (visit === this.visit) this.rooms = Array.isArray(list) ? list : [];
    } catch (error) {
      this.deps.log.warn('rooms: the list could not be loaded', error);
    }
  }

  leave(): void {
    this.visit += 1;
  }

  showRoomListPopoverBtn(): boolean {
    return may(this.deps.role, 'addRoom');
  }

  goToRoom(groupUID: unknown): void {
    const id = recordId(groupUID);
    if (id !== undefined) void this.deps.navigation.go('app.administration_room', { groupUID: id });
  }

  createGroup(): void {
    void this.deps.navigation.go('app.administration_room', { groupUID: NEW_GROUP });
  }
}

export interface RoomProfileDeps extends ProfileScreenDeps {
  groups: GroupPort;
  companies: { getCompanies(): Promise<CompanyRecord[]> };
}

const newGroupDefaults = (): AdminGroup => ({ type: 'ROOM', groupUID: '', name: '', description: '', parentUID: '' });

/** One room's or floor's profile: shown, created, changed and removed. */
export class RoomProfileCtrl extends ProfileScreen<AdminGroup> {
  companies: CompanyRecord[] = [];
  floors: AdminGroup[] = [];
  /** True while a new group is being created: its identifier and type can be entered. */
  editUid = false;

  constructor(private readonly deps: RoomProfileDeps) {
    super(deps);
  }

  async enter(groupUID: unknown): Promise<void> {
    const visit = this.startVisit(groupUID);
    this.editUid = false;
    this.companies = [];
    this.floors = [];
    if (isNil(groupUID) || typeof groupUID !== 'string') {
      void this.deps.navigation.go('app.main');
      return;
    }
    const loads: Promise<unknown>[] = [this.loadCompanies(visit), this.loadFloors(visit)];
    if (groupUID === NEW_GROUP) {
      this.data = newGroupDefaults();
      this.editUid = true;
      this.switchEditMode();
    } else {
      loads.push(this.loadGroup(visit, groupUID));
    }
    await Promise.all(loads);
  }

  get creating(): boolean {
    return this.param === NEW_GROUP;
  }

  hasRecord(): boolean {
    return !this.creating && recordId(this.data.groupUID) !== undefined;
  }

  /** Edit and remove are offered once a group with its `groupUID` is shown, outside edit mode. */
  showMenu(): boolean {
    return !this.editMode && this.hasRecord() && may(this.deps.role, 'editRoom');
  }

  /** The company and floor fields: not for a floor, shown or being edited. */
  showRoomFields(): boolean {
    return this.data.type !== 'FLOOR' && this.dataEdit.type !== 'FLOOR';
  }

  switchEditMode(): void {
    this.dataEdit = this.copy(this.data);
    if (this.creating && this.floors.length > 0 && this.editUid) this.dataEdit.parentUID = this.floors[0]!.groupUID ?? '';
    this.toggleEdit();
    if (this.creating && this.editUid && !this.editMode) void this.deps.navigation.returnTo('app.administration_rooms');
  }

  /** The chosen parent floor: for a new group its `parentUID`, for an existing one its parent link's. */
  floorChoice(): string {
    return (this.creating ? this.dataEdit.parentUID : this.dataEdit.parent?.groupUID) ?? '';
  }

  chooseFloor(groupUID: string): void {
    if (this.creating) this.dataEdit.parentUID = groupUID;
    else this.dataEdit.parent = { ...(this.dataEdit.parent ?? {}), groupUID };
  }

  protected async save(): Promise<void> {
    const { deps } = this;
    const edit = this.dataEdit;
    if (this.creating) {
      if (!isGroupId(edit.groupUID)) {
        void deps.messages.alert(ROOM_TEXTS.badId);
        return;
      }
      if (edit.type === 'FLOOR') {
        delete edit.parentUID;
        delete edit.companyUID;
      }
      try {
        await deps.groups.saveGroup(edit);
      } catch (error) {
        deps.log.warn('room: not created', error);
        void deps.messages.alert(ROOM_TEXTS.createFailed);
        return;
      }
      void deps.messages.alert(ROOM_TEXTS.created);
      void deps.navigation.returnTo('app.administration_rooms');
      return;
    }
    // Only a shown group is changed, never an empty record.
    if (!this.hasRecord() || recordId(edit.groupUID) === undefined) return;
    if (edit.parent) edit.parentUID = edit.parent.groupUID ?? null;
    let answer: AdminGroup;
    try {
      answer = await deps.groups.modifyGroup(edit);
    } catch (error) {
      deps.log.warn('room: not updated', error);
      void deps.messages.alert(ROOM_TEXTS.updateFailed);
      return;
    }
    void deps.messages.alert(ROOM_TEXTS.updated);
    this.data = this.copy(answer ?? edit);
    this.leaveEditAfterSave();
  }

  async delete(): Promise<void> {
    const { deps } = this;
    const groupUID = this.hasRecord() ? recordId(this.data.groupUID) : undefined;
    if (groupUID === undefined) return;
    const confirmed = await deps.messages.confirmRemoval({ before: ROOM_TEXTS.removeBefore, name: String(this.data.name ?? ''), after: ROOM_TEXTS.removeAfter });
    if (!confirmed) return;
    try {
      await deps.groups.deleteGroup(groupUID);
    } catch (error) {
      deps.log.warn('room: not removed', error);
      void deps.messages.alert(ROOM_TEXTS.removeFailed);
      return;
    }
    void deps.navigation.returnTo('app.administration_rooms');
  }

  private async loadGroup(visit: number, groupUID: string): Promise<void> {
    try {
      const group = await this.deps.groups.getGroup(groupUID);
      if (this.current(visit)) this.data = group ?? {};
    } catch (error) {
      this.deps.log.warn('room: the profile could not be loaded', error);
    }
  }

  private async loadCompanies(visit: number): Promise<void> {
    try {
      const list = await this.deps.companies.getCompanies();
      if (this.current(visit)) this.companies = Array.isArray(list) ? list : [];
    } catch (error) {
      this.deps.log.warn('room: the companies could not be loaded', error);
    }
  }

  private async loadFloors(visit: number): Promise<void> {
    try {
      const list = await this.deps.groups.getGroups();
      if (!this.current(visit)) return;
      this.floors = (Array.isArray(list) ? list : []).filter((g) => g.type === 'FLOOR');
      // A new group starts on the first floor.
      if (this.creating && this.editMode && this.floors.length > 0) this.dataEdit.parentUID = this.floors[0]!.groupUID ?? '';
    } catch (error) {
      this.deps.log.warn('room: the floors could not be loaded', error);
    }
  }
}
