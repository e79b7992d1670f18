import type { AppModule } from '@/core/app/modules';
import { log } from '@/core/utils/log';
import type { KitFormHolder } from './KitCtrl';
import { PairingDeviceService } from './PairingDeviceService';

/**
 * Merged into the registry's own type map, so that get and register know the types of these names.
 * This is typing only; the entries come into being in devicePairingModule.
 */
declare module '@/core/app/registry' {
  interface ServiceMap {
    PairingDeviceService: PairingDeviceService;
    /** The kit screens' form, from the code screen to the confirmation. */
    KitFormHolder: KitFormHolder;
  }
}

/** The device list comparison of the pairing dialog. */
export const devicePairingModule: AppModule = {
  name: 'domivo.pairing',
  register(registry) {
    // DeviceService is looked up at each reload and not when the comparison is built, so the order
    // in which the two are registered does not matter.
    registry.register(
      'PairingDeviceService',
      (get) => new PairingDeviceService({ reloadDevices: () => get('DeviceService').getDevices(true), log }),
    );
    registry.register('KitFormHolder', () => ({ form: null }));
  },
};
