/*
 * Makes the alert factory available in the app's registry under a typed name; its popup and
 * translation services are fetched when the registered function runs.
 */
import type { AppModule } from '@/core/app/modules';
import { WelcomeMessageFactory } from './WelcomeMessageFactory';

declare module '@/core/app/registry' {
  interface ServiceMap {
    WelcomeMessageFactory: WelcomeMessageFactory;
  }
}

/** The entry screens' alerts, shared with the onboarding wizard. */
export const entryModule: AppModule = {
  name: 'domivo.auth',
  register(registry) {
    registry.register('WelcomeMessageFactory', (get) => new WelcomeMessageFactory({ popup: get('PopupService'), translate: get('TranslateService') }));
  },
};
