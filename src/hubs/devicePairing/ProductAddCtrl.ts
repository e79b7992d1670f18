import type { Log } from '@/core/utils/log';
import type { DeviceModel, PairingRequest } from './types';

export const SELECT_PRODUCT_KEY = 'labels.productAddCtrl.selectProduct';
const NOT_OFFERED: ReadonlySet<string> = new Set(['OTHER', 'RANGE_EXTENDER']);

/** The models the product list offers: named ones of the types that can be added, in name order. */
export function offeredModels(models: readonly DeviceModel[]): DeviceModel[] {
  return models
    .filter((m) => typeof m?.name === 'string' && m.name !== '' && !NOT_OFFERED.has(String(m.type)))
    .sort((a, b) => (a.name! < b.name! ? -1 : a.name! > b.name! ? 1 : 0));
}

export interface ProductAddDeps {
  /** The pairing dialog's snapshot of the device list. */
  setCache(): void;
  getModels(): Promise<DeviceModel[]>;
  /** The app-wide hand-off to the pairing dialog. */
  request: PairingRequest;
  navigate(state: string, params?: Record<string, unknown>): void;
  /** The dashboard, with no way back. */
  goToMain(): void;
  alert(key: string): Promise<void>;
  log: Pick<Log, 'warn'>;
}

/** The product list: the cloud's device models; the one chosen opens the pairing dialog. */
export class ProductAddCtrl {
  models: DeviceModel[] = [];
  /** The `modelUID` of the chosen model. */
  chosen: string | null = null;

  constructor(private readonly deps: ProductAddDeps) {}

  /** Every entry: a new snapshot, no choice, and the models when none are loaded yet. */
  async enter(): Promise<void> {
    this.deps.setCache();
    this.chosen = null;
    if (this.models.length > 0) return;
    try {
      this.models = offeredModels(await this.deps.getModels());
    } catch (error) {
      // The REST layer's error hook has handled the failure; the list stays empty.
      this.deps.log.warn('product add: the models could not be loaded', error);
    }
  }

  /** "OK, activate it": the chosen model goes to the pairing dialog. */
  async activate(): Promise<void> {
    const model = this.models.find((m) => m.modelUID === this.chosen);
    if (!model) {
      await this.deps.alert(SELECT_PRODUCT_KEY);
      return;
    }
    this.deps.request.device = model;
    this.deps.request.remove = false;
    this.deps.navigate('app.pairing', { deviceUid: model.modelUID });
  }

  close(): void {
    this.deps.goToMain();
  }
}
