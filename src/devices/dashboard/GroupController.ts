/*
 * Drives one room page from entry to leaving, with navigation, hierarchy and events handed in as
 * dependencies. Calling start subscribes to dashboard updates, which lower the loading flag that
 * refresh raises, and stop ends that subscription. Both a missing group and an empty device list
 * lead to the same exit to the main page, which goUpHierarchy also takes when there is no parent
 * page to show.
 */
import type { Observable, Subscription } from 'rxjs';
import type { HierarchyLink, HierarchyNode } from '@/hubs/hierarchy/types';

export interface GroupControllerDeps {
  group: { groupUID?: string; name?: string } | null | undefined;
  isQuila: boolean;
  hierarchy: {
    getParentGroup(): HierarchyNode['parent'];
    setCurrentGroup(group: HierarchyNode | HierarchyLink): void;
    isGroupATopLevelGroup(groupUID: string): boolean;
  };
  events: { dashboardUpdated: Observable<unknown>; dispatchUpdateDashboard(force: boolean): void };
  navigation: { markNextViewAsHistoryRoot(): void; go(name: string, params?: Record<string, unknown>): unknown };
  checkHubStatus: () => unknown;
}

/** The room page: one room or floor with its devices and sub-rooms; up goes to the parent or the environments tab. */
export class GroupController {
  readonly selectedTab = 'groups';
  loading = false;
  group: { groupUID?: string; name?: string } | null;
  private subscription: Subscription | undefined;

  constructor(private readonly deps: GroupControllerDeps) {
    // An undefined group becomes null, so the page has one value for "no group"; goUpHierarchy
    // later clears this field and leaves deps.group as it was.
    this.group = deps.group ?? null;
  }

  /** Starts the page; without a group it goes back to the environments tab at once. */
  start(): boolean {
    if (!this.group) {
      this.backToEnvironments();
      return false;
    }
    this.subscription = this.deps.events.dashboardUpdated.subscribe(() => (this.loading = false));
    return true;
  }

  entered(): void {
    this.deps.checkHubStatus();
  }

  stop(): void {
    // Optional chaining lets stop run on a page that never subscribed, as when start returned
    // false, or run twice.
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  refresh(): void {
    this.deps.events.dispatchUpdateDashboard(true);
    // Within this class only the subscription made in start lowers the flag again, so a refresh
    // relies on a started page.
    this.loading = true;
  }

  /** A room page never stays empty, outside the Quila edition. */
  onDashboardUpdate(data: readonly unknown[]): void {
    if (!this.deps.isQuila && data.length === 0) this.backToEnvironments();
  }

  goUpHierarchy(): void {
    const { hierarchy, navigation } = this.deps;
    const parent = hierarchy.getParentGroup() as (HierarchyLink & { uid?: string }) | undefined;
    const parentUID = parent?.groupUID ?? parent?.uid;
    if (!parent || !parentUID || hierarchy.isGroupATopLevelGroup(parentUID)) {
      this.group = null;
      this.backToEnvironments();
      return;
    }
    // The hierarchy is moved to the parent before navigation begins. For a parent "ground" that is
    // not top level, the page then opens app.group with id "ground".
    hierarchy.setCurrentGroup(parent as HierarchyLink);
    navigation.markNextViewAsHistoryRoot();
    navigation.go('app.group', { id: parentUID, group: { groupUID: parentUID, name: parent.name } });
  }

  private backToEnvironments(): void {
    this.deps.navigation.markNextViewAsHistoryRoot();
    this.deps.navigation.go('app.main', { selectedTab: 'groups' });
  }
}
