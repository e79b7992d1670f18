/** One entry of the side menu. */
export interface MenuEntry {
  /** Translation key of the entry's text. */
  key: string;
  /** The state it opens, or "externalDashboard" for the web dashboard in the system browser. */
  target: string;
  icon: string;
  /** Looks disabled and opens nothing. */
  greyed: boolean;
}

export interface MenuConditions {
  enterprise: boolean;
  /** The hub is online and the phone has internet. */
  linksActive: boolean;
  showAdminArea: boolean;
  thereAreDocuments: boolean;
  showFeature(section: string, key: string, defaultValue: boolean): boolean;
}

/**
 * The side menu's entries, in order, with their looks: an entry is absent
 * when it is neither active nor greyed.
 */
export function menuEntries(c: MenuConditions): MenuEntry[] {
  const feature = (key: string, defaultValue: boolean) => c.showFeature('menu', key, defaultValue);
  const rows: { key: string; target: string; icon: string; shown: boolean; greyable: boolean }[] = [
    { key: 'generic.myInstrumentPanel', target: 'app.main', icon: 'grid', shown: true, greyable: false },
    { key: 'labels.menu.my-rules', target: 'app.rules', icon: 'git-branch', shown: feature('rules', true), greyable: true },
    { key: 'labels.menu.administration', target: 'app.administration', icon: 'briefcase', shown: c.showAdminArea && feature('administration', false), greyable: true },
    { key: 'labels.menu.documents', target: 'app.documents', icon: 'document-text', shown: c.enterprise && c.thereAreDocuments, greyable: true },
    { key: 'labels.menu.my-scenes', target: 'app.scenes', icon: 'color-palette', shown: !c.enterprise && feature('scenes', true), greyable: true },
    { key: 'labels.menu.my-services', target: 'app.externalServices', icon: 'apps', shown: !c.enterprise && feature('services', true), greyable: true },
    { key: 'labels.menu.my-dashboard', target: 'externalDashboard', icon: 'stats-chart', shown: c.enterprise && c.linksActive, greyable: false },
    { key: 'generic.settings', target: 'app.configurations', icon: 'settings', shown: c.enterprise, greyable: true },
    { key: 'labels.menu.support', target: 'app.newTicket', icon: 'help-circle', shown: !c.enterprise, greyable: false },
  ];
  return rows
    .filter((row) => row.shown)
    .map((row) => ({ key: row.key, target: row.target, icon: row.icon, greyed: row.greyable && !c.linksActive }));
}

/** The roles that see the administration area. */
export { ADMIN_ROLES } from '@/administration/rights';
