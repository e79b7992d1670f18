/**
 * The interface kit's overlay controllers (alerts, action sheets, modals), in
 * a chunk of their own: the first screen shows none of them, so they are
 * loaded at the first popup, sheet or modal (and ahead of time once the app
 * is idle, with the other screens).
 */
import { actionSheetController, alertController, modalController } from '@ionic/vue';

export { actionSheetController, alertController, modalController };
