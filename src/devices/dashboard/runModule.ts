import type { AppModule } from '@/core/app/modules';
import { mainTabRule } from './tabRule';

/** The main page's tab follows where the user comes from. */
export const dashboardRunModule: AppModule = {
  name: 'domivo.dashboard',
  run(get) {
    get('Navigation').beforeChange(mainTabRule);
  },
};
