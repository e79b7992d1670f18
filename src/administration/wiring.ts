/*
 * Builds the controllers of the administration pages from the app registry, one factory per page.
 * Each factory gathers the services its controller needs into a plain dependency object, or just
 * the role for the dashboard. The profile controllers share the base that screenDeps builds, and
 * the company profile and room controllers share the adapter from groups. Some services are
 * fetched as the factory runs, so they must be obtainable by then; others sit behind a function
 * and are looked up when the controller calls it.
 */
import { optionalService } from '@/core/app/lateLookup';
import type { Registry } from '@/core/app/registry';
import { log } from '@/core/utils/log';
import { ImageService } from '@/accounts/profile/ImageService';
import { AdministrationDashCtrl } from './dashboard';
import { AdminAlarmListCtrl, type StructureDeviceRecord } from './alarms';
import { CompanyListCtrl, CompanyProfileCtrl } from './companies';
import { RoomListCtrl, RoomProfileCtrl, type GroupPort } from './rooms';
import { UserListCtrl, UserProfileCtrl } from './users';
import type { ProfileScreenDeps } from './screens';
import type { AdminGroup, AdminProfile } from './types';

/**
 * Evaluated while a factory runs, so a controller keeps the role it was built with; a role stored
 * later reaches only controllers built after that.
 */
const role = (registry: Registry) => registry.get('LocalSettings').get('role');

function screenDeps(registry: Registry): ProfileScreenDeps {
  // Taken off the registry, get is called without a this, so it must not depend on one.
  const { get } = registry;
  return {
    navigation: get('Navigation'),
    messages: get('AdminPopups'),
    // A function, so the lookup happens at each call and not while the controller is being built.
    analytics: () => optionalService<{ trackScreenView(): unknown }>(registry, 'AnalyticsService'),
    role: role(registry),
    isIOS: get('DeviceBridge').platform() === 'ios',
    log,
  };
}

function groups(registry: Registry): GroupPort {
  // Looked up again for every group call. The casts below only change the static type; the answers
  // pass through unconverted.
  const service = () => registry.get('GroupService');
  return {
    getGroups: () => service().getGroups() as unknown as Promise<AdminGroup[]>,
    getGroup: (groupUID) => service().getGroup(groupUID) as unknown as Promise<AdminGroup>,
    saveGroup: (group) => service().saveGroup(group as never),
    modifyGroup: (group) => service().modifyGroup(group as never) as unknown as Promise<AdminGroup>,
    deleteGroup: (groupUID) => service().deleteGroup(groupUID),
  };
}

/**
 * Turns the event-based FileReader into a promise for a data URL, the file's content as base64
 * text with its media type in front.
 */
const readFile = (file: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    // The reader's error is typed as nullable, so a plain Error stands in and the rejection always
    // carries a reason.
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });

export const dashboardCtrl = (registry: Registry) => new AdministrationDashCtrl(role(registry));

export const companyListCtrl = (registry: Registry) =>
  new CompanyListCtrl({ companies: registry.get('CompanyService'), navigation: registry.get('Navigation'), role: role(registry), log });

export const companyProfileCtrl = (registry: Registry) =>
  new CompanyProfileCtrl({
    ...screenDeps(registry),
    companies: registry.get('CompanyService'),
    groups: groups(registry),
    images: new ImageService(),
    readFile,
    // Wrapped in arrows because browsers reject the native timer functions when they are called as
    // methods of another object, as deps.setTimeout(...) would do.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });

export const roomListCtrl = (registry: Registry) => new RoomListCtrl({ groups: groups(registry), navigation: registry.get('Navigation'), role: role(registry), log });

export const roomProfileCtrl = (registry: Registry) =>
  new RoomProfileCtrl({ ...screenDeps(registry), groups: groups(registry), companies: registry.get('CompanyService') });

export const userListCtrl = (registry: Registry) =>
  new UserListCtrl({
    users: registry.get('AdminUserService'),
    profile: () => registry.get('UserService').getUserData() as unknown as Promise<AdminProfile>,
    navigation: registry.get('Navigation'),
    role: role(registry),
    log,
  });

export const userProfileCtrl = (registry: Registry) =>
  new UserProfileCtrl({ ...screenDeps(registry), users: registry.get('AdminUserService'), companies: registry.get('CompanyService') });

export const adminAlarmListCtrl = (registry: Registry) =>
  new AdminAlarmListCtrl({
    hierarchy: {
      getHierarchyByRestCall: () => registry.get('HierarchyService').getHierarchyByRestCall(),
      getStructureDevices: () => registry.get('HierarchyService').getStructureDevices() as StructureDeviceRecord[],
    },
    alarmRules: registry.get('AlarmRulesService'),
    alarms: registry.get('AlarmService'),
    navigation: registry.get('Navigation'),
    // The controller gets nothing back from reporting an error: void drops whatever the call
    // returns.
    error: (failure) => void registry.get('ErrorService').error(failure, 'hub'),
    log,
  });
