import type { HomeState } from './fixture/types';

/** What every route module of the stand-in servers shares. */
export interface SimContext {
  /** The state of the sample home; replaced whole by the reset hook. */
  state: HomeState;
  /** Base URL of the cloud side, e.g. http://127.0.0.1:8100 */
  readonly baseUrl: string;
  /** Settings the test hooks may change for the next page loads. */
  settings: { debugLevel: number };
  /** The identity server of the single-sign-on edition, when this stand-in plays that edition's cloud. */
  signOn?: import('./signOn').SignOnServer;
}
