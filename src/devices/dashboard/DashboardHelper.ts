import { isDroppedAnswer } from '@/core/session/SessionScope';
import { log } from '@/core/utils/log';

/** What the helper reads of the hub service and the update-status service. */
export interface DashboardHubs {
  getCurrentHubId(): string | null | undefined | Promise<string | null | undefined>;
}
export interface DashboardUpdateStatus {
  checkHubStatus(hubId: string | null | undefined): Promise<unknown>;
}

export interface DashboardHelperDeps {
  /** Looked up when first needed. */
  hubs: () => DashboardHubs;
  /** Looked up when first needed. */
  updateStatus: () => DashboardUpdateStatus;
  events: { dispatch: { updateDashboard(force?: boolean): void } };
  /** Hides the loading overlay. */
  hideOverlay: () => void;
}

const nextTurn = () => new Promise<void>((done) => setTimeout(done, 0));

/** The check that the main page and the room pages run when they are entered. */
export class DashboardHelper {
  constructor(private readonly deps: DashboardHelperDeps) {}

  /**
   * Waits until the current hub is ready (through any critical update), then
   * asks for a forced dashboard reload. When the hub's status cannot be read
   * the overlay is hidden and no reload is asked for; a wait ended by a
   * sign-out or a hub change asks for nothing.
   */
  async checkHubStatus(): Promise<void> {
    try {
      const hubId = await this.deps.hubs().getCurrentHubId();
      await nextTurn();
      await this.deps.updateStatus().checkHubStatus(hubId);
    } catch (error) {
      // A wait ended by a sign-out or a hub change leaves the overlay to the next screen.
      if (isDroppedAnswer(error)) return;
      log.debug('something went wrong');
      this.deps.hideOverlay();
      return;
    }
    await nextTurn();
    log.debug('status ok!!');
    this.deps.events.dispatch.updateDashboard(true);
  }
}
