import { isNil } from '@/core/utils/Fn';
import { may, userListScope } from './rights';
import { recordId } from './ids';
import { ProfileScreen, type AdminNavigation, type ProfileScreenDeps } from './screens';
import type { AdminProfile, CompanyRecord, RealmUser } from './types';

export const NEW_USER = 'newUser';
export const USER_PICTURE = 'img/user/default-avatar-male.png';

/** The role picker: the label of "no role" with the empty text, then the role names, label and value alike. */
export const ROLE_CHOICES: readonly { label: string; value: string }[] = [
  { label: 'Nessun ruolo assegnato', value: '' },
  ...['USER', 'SUPER_USER', 'COMPANY_OWNER', 'OWNER', 'MAINTAINER'].map((role) => ({ label: role, value: role })),
];

export const USER_TEXTS = Object.freeze({
  emptyUsername: 'Per creare un nuovo utente lo username non può essere vuoto',
  created: 'Utente creato correttamente',
  createFailed: "Si sono verificati degli errori durante l'inserimento dell'utente. Prova con uno useername diverso",
  updateFailed: "Si sono verificati degli errori durante la modifica dell'utente",
  removeFailed: "Si è verificato qualche errore durante l'eliminazione dell'utente",
  removeBefore: "Sei sicuro di voler rimuovere l'utente con username: ",
  removeAfter: ' ?',
});

export interface RealmUserPort {
  getUsers(): Promise<{ data: RealmUser[] }>;
  getUserDetail(id: string): Promise<{ data: RealmUser }>;
  addUser(user: RealmUser): Promise<unknown>;
  uploadUserDetail(id: string, user: RealmUser): Promise<unknown>;
  deleteUser(id: string): Promise<unknown>;
}

const first = (list: unknown): unknown => (Array.isArray(list) ? (list[0] as unknown) : undefined);

/**
 * The users a role sees: every user for the realm's managers; for a company
 * owner or super user those whose first `company_uid` is the profile's
 * `companyUID` or whose first `company` is its `company` (a list without
 * elements matches a profile without that field); nobody for any other role.
 */
export function visibleUsers(users: readonly RealmUser[], role: string | null, profile: AdminProfile | undefined): RealmUser[] {
  const scope = userListScope(role);
  if (scope === 'all') return [...users];
  if (scope === 'none' || !profile) return [];
  const mine = (value: unknown) => (value === null ? undefined : value);
  return users.filter((user) => {
    const attributes = user.attributes;
    if (!attributes) return false;
    const byUid = Array.isArray(attributes.company_uid) && first(attributes.company_uid) === mine(profile.companyUID);
    const byName = Array.isArray(attributes.company) && first(attributes.company) === mine(profile.company);
    return byUid || byName;
  });
}

/** The list's first line: user name, first and last name; the second: the first company and the first role. */
export const userLine = (user: RealmUser): string => [user.username, user.firstName, user.lastName].filter((v) => typeof v === 'string' && v !== '').join(' ');
export const userDetailLine = (user: RealmUser): string =>
  [first(user.attributes?.company), first(user.attributes?.my_role)].filter((v) => typeof v === 'string' && v !== '').join(' ');

export class UserListCtrl {
  users: RealmUser[] = [];
  private visit = 0;

  constructor(
    private readonly deps: {
      users: Pick<RealmUserPort, 'getUsers'>;
      profile: () => Promise<AdminProfile>;
      navigation: AdminNavigation;
      role: string | null;
      log: ProfileScreenDeps['log'];
    },
  ) {}

  /** Nothing is shown until the users and the signed-in profile have both come. */
  async enter(): Promise<void> {
    const visit = ++this.visit;
    try {
      const answer = await this.deps.users.getUsers();
      const profile = await this.deps.profile();
      if (visit !== this.visit) return;
      this.users = visibleUsers(Array.isArray(answer.data) ? answer.data : [], this.deps.role, profile);
    } catch (error) {
      this.deps.log.warn('users: the list could not be loaded', error);
    }
  }

  leave(): void {
    this.visit += 1;
  }

  showUsersListPopoverListBtn(): boolean {
    return may(this.deps.role, 'addUser');
  }

  goToUser(id: unknown): void {
    const user = recordId(id);
    if (user !== undefined) void this.deps.navigation.go('app.administration_user', { id: user });
  }

  createUser(): void {
    void this.deps.navigation.go('app.administration_user', { id: NEW_USER });
  }
}

export interface UserProfileDeps extends ProfileScreenDeps {
  users: RealmUserPort;
  companies: { getCompanies(): Promise<CompanyRecord[]> };
}

const newUserDefaults = (): RealmUser => ({ enabled: true, username: '', emailVerified: '' });

/** The edit copy completed: names and e-mail as texts, the attributes with `company` and `my_role` lists. */
function withEditDefaults(user: RealmUser): RealmUser {
  for (const field of ['email', 'firstName', 'lastName'] as const) if (typeof user[field] !== 'string' || user[field] === '') user[field] = '';
  const attributes = user.attributes && typeof user.attributes === 'object' ? user.attributes : {};
  if (!Array.isArray(attributes.company) || attributes.company.length === 0) attributes.company = [];
  if (!Array.isArray(attributes.my_role) || attributes.my_role.length === 0) attributes.my_role = [];
  user.attributes = attributes;
  return user;
}

/**
 * The record as it is sent: e-mail and names left out where empty, `company`
 * and `my_role` where their first element is the empty text, `attributes`
 * when nothing is left in it. An empty list is sent as it is.
 */
export function trimmedUser(user: RealmUser): RealmUser {
  const copy: RealmUser = JSON.parse(JSON.stringify(user)) as RealmUser;
  for (const field of ['email', 'firstName', 'lastName'] as const) if (copy[field] === '') delete copy[field];
  const attributes = copy.attributes;
  if (attributes) {
    if (Array.isArray(attributes.company) && attributes.company[0] === '') delete attributes.company;
    if (Array.isArray(attributes.my_role) && attributes.my_role[0] === '') delete attributes.my_role;
    if (Object.keys(attributes).length === 0) delete copy.attributes;
  }
  return copy;
}

/** One realm user's profile: shown, created, changed and removed. */
export class UserProfileCtrl extends ProfileScreen<RealmUser> {
  companies: CompanyRecord[] = [];
  readonly roles = ROLE_CHOICES;
  /** True while a new user is being created: the user name can be typed. */
  editUsername = false;

  constructor(private readonly deps: UserProfileDeps) {
    super(deps);
  }

  async enter(id: unknown): Promise<void> {
    const visit = this.startVisit(id);
    this.editUsername = false;
    this.companies = [];
    if (isNil(id) || typeof id !== 'string') {
      void this.deps.navigation.go('app.main');
      return;
    }
    const loads: Promise<unknown>[] = [this.loadCompanies(visit)];
    if (id === NEW_USER) {
      this.data = newUserDefaults();
      this.editUsername = true;
      this.switchEditMode();
    } else {
      loads.push(this.loadUser(visit, id));
    }
    await Promise.all(loads);
  }

  get creating(): boolean {
    return this.param === NEW_USER;
  }

  hasRecord(): boolean {
    return !this.creating && recordId(this.data.id) !== undefined;
  }

  showUserProfilePopoverBtn(): boolean {
    return may(this.deps.role, 'editUser');
  }

  /** Edit and remove: for the realm's managers, outside edit mode, once a user with its `id` is shown. */
  showMenu(): boolean {
    return this.showUserProfilePopoverBtn() && !this.editMode && this.hasRecord();
  }

  switchEditMode(): void {
    this.dataEdit = withEditDefaults(this.copy(this.data));
    this.toggleEdit();
    if (this.creating && this.editUsername && !this.editMode) void this.deps.navigation.returnTo('app.administration_users');
  }

  /** The first element of an attribute of the shown or edited record. */
  attribute(record: RealmUser, name: 'company' | 'my_role'): string {
    const value = first(record.attributes?.[name]);
    return typeof value === 'string' ? value : '';
  }

  /** A choice sets the first element of the edit copy's attribute. */
  choose(name: 'company' | 'my_role', value: string): void {
    const attributes = (this.dataEdit.attributes ??= {});
    const list = Array.isArray(attributes[name]) ? attributes[name] : [];
    list[0] = value;
    attributes[name] = list;
  }

  protected async save(): Promise<void> {
    const { deps } = this;
    const body = trimmedUser(this.dataEdit);
    if (this.creating) {
      if (body.username === '' || typeof body.username !== 'string') {
        void deps.messages.alert(USER_TEXTS.emptyUsername);
        return;
      }
      try {
        await deps.users.addUser(body);
      } catch (error) {
        deps.log.warn('user: not created', error);
        void deps.messages.alert(USER_TEXTS.createFailed);
        return;
      }
      void deps.messages.alert(USER_TEXTS.created);
      void deps.navigation.returnTo('app.administration_users');
      return;
    }
    const id = this.hasRecord() ? recordId(this.param) : undefined;
    if (id === undefined) return;
    try {
      await deps.users.uploadUserDetail(id, body);
    } catch (error) {
      deps.log.warn('user: not updated', error);
      void deps.messages.alert(USER_TEXTS.updateFailed);
      return;
    }
    this.data = this.copy(body);
    this.leaveEditAfterSave();
  }

  async deleteUser(): Promise<void> {
    const { deps } = this;
    const id = this.hasRecord() ? recordId(this.data.id) : undefined;
    if (id === undefined) return;
    const confirmed = await deps.messages.confirmRemoval({ before: USER_TEXTS.removeBefore, name: String(this.data.username ?? ''), after: USER_TEXTS.removeAfter });
    if (!confirmed) return;
    try {
      await deps.users.deleteUser(id);
    } catch (error) {
      deps.log.warn('user: not removed', error);
      void deps.messages.alert(USER_TEXTS.removeFailed);
      return;
    }
    void deps.navigation.returnTo('app.administration_users');
  }

  private async loadUser(visit: number, id: string): Promise<void> {
    try {
      const answer = await this.deps.users.getUserDetail(id);
      if (this.current(visit)) this.data = answer.data ?? {};
    } catch (error) {
      this.deps.log.warn('user: the profile could not be loaded', error);
    }
  }

  private async loadCompanies(visit: number): Promise<void> {
    try {
      const list = await this.deps.companies.getCompanies();
      if (this.current(visit)) this.companies = Array.isArray(list) ? list : [];
    } catch (error) {
      this.deps.log.warn('user: the companies could not be loaded', error);
    }
  }
}
