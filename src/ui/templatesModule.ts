import type { Router } from 'vue-router';
import type { AppModule } from '@/core/app/modules';
import { TEMPLATE_TABLE } from './templateTable';
import { LazyEntry } from './lazyPieces';
import { buildRouter } from './router';
import { RouterNavigation } from './navigation';

declare module '@/core/app/registry' {
  interface ServiceMap {
    /** Built from the declared states once the template registry is full. */
    Router: Router;
  }
}

/** Fills the template registry before the first navigation; provides the router and the navigation over it. */
export const templatesModule: AppModule = {
  name: 'domivo.templates',
  register(registry) {
    registry.register('Router', (get) => buildRouter(get('RouteTable'), get('TemplateRegistry')));
    registry.register('Navigation', (get) => new RouterNavigation(get('Router'), get('RouteTable'), get));
  },
  run(get) {
    const templates = get('TemplateRegistry');
    for (const [path, piece] of Object.entries(TEMPLATE_TABLE)) {
      if (piece instanceof LazyEntry) templates.putLazy(path, piece);
      else templates.put(path, piece);
    }
    templates.freeze();
  },
};
