import { log } from '@/core/utils/log';
import type { SignalSource } from './signals';

/** Whether the app is in the background: from the platform's "pause" until its "resume". */
export class BackgroundStatus {
  private inBackground = false;

  constructor(platformSignals: SignalSource) {
    platformSignals.addEventListener('pause', () => {
      this.inBackground = true;
    });
    platformSignals.addEventListener('resume', () => {
      this.inBackground = false;
    });
  }

  isInBackground(): boolean {
    return this.inBackground;
  }

  /** Called once at start, so that the service listens before the first pause. */
  init(): void {
    log.info('BackgroundStatus initialized');
  }
}
