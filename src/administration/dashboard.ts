import { may, isAdminRole } from './rights';

/** One card of the administration dashboard: its caption (an Italian label) and the state it opens. */
export interface DashboardCard {
  caption: string;
  target: string;
}

/** The administration dashboard: its cards, answered from the role read when it is made. */
export class AdministrationDashCtrl {
  constructor(private readonly role: string | null) {}

  showCompanyBtn(): boolean {
    return may(this.role, 'companiesCard');
  }

  showGroupsBtn(): boolean {
    return may(this.role, 'roomsCard');
  }

  showRulesBtn(): boolean {
    return may(this.role, 'alarmsCard');
  }

  /** The cards in their order: users always (for a role of the area), then companies, rooms and floors, alarm rules. */
  cards(): DashboardCard[] {
    if (!isAdminRole(this.role)) return [];
    const cards: DashboardCard[] = [{ caption: 'Utenti', target: 'app.administration_users' }];
    if (this.showCompanyBtn()) cards.push({ caption: 'Aziende', target: 'app.administration_companies' });
    if (this.showGroupsBtn()) cards.push({ caption: 'Ambienti', target: 'app.administration_rooms' });
    if (this.showRulesBtn()) cards.push({ caption: 'Regole Allarmi', target: 'app.administration_alarms' });
    return cards;
  }
}
