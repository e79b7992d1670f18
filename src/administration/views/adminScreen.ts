import type { Component } from 'vue';
import AdminDashboardPage from './AdminDashboardPage.vue';
import AdminMessage from './AdminMessage.vue';
import AdminAlarmListPage from './AdminAlarmListPage.vue';
import CompanyListPage from './CompanyListPage.vue';
import CompanyProfilePage from './CompanyProfilePage.vue';
import RoomListPage from './RoomListPage.vue';
import RoomProfilePage from './RoomProfilePage.vue';
import UserListPage from './UserListPage.vue';
import UserProfilePage from './UserProfilePage.vue';

/** The administration area's chunk: its dashboard, lists, profiles and message popup. */
export const PIECES: Readonly<Record<string, Component>> = {
  'templates/administration/administrationDashboard': AdminDashboardPage,
  'templates/administration/administrationCompanyList': CompanyListPage,
  'templates/administration/companyProfile': CompanyProfilePage,
  'templates/administration/administrationRoomList': RoomListPage,
  'templates/administration/roomProfile': RoomProfilePage,
  'templates/administration/administrationUserList': UserListPage,
  'templates/administration/userProfile': UserProfilePage,
  'templates/administration/adminMessage': AdminMessage,
  'templates/administration/administrationAlarmList': AdminAlarmListPage,
};
