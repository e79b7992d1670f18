import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onBeforeUnmount } from 'vue';

type Outlet = HTMLElement & { swipeGesture?: boolean };

/**
 * Turns the swipe back off while the calling screen is shown: the router
 * outlet's gesture is off from the screen's entry and as it was again once
 * the screen is left. Call it from the screen's own setup.
 */
export function useNoSwipeBack(): void {
  let outlet: Outlet | null = null;
  let before: boolean | undefined;
  onIonViewWillEnter(() => {
    outlet = document.querySelector<Outlet>('ion-router-outlet#main-content');
    if (!outlet) return;
    before = outlet.swipeGesture;
    outlet.swipeGesture = false;
  });
  const restore = () => {
    if (outlet && before !== undefined) outlet.swipeGesture = before;
    outlet = null;
    before = undefined;
  };
  onIonViewWillLeave(restore);
  onBeforeUnmount(restore);
}
