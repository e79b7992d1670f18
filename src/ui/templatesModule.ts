import type { AppModule } from '@/core/app/modules';
import { TEMPLATE_TABLE } from './templateTable';

/** Fills the template registry before the first navigation. */
export const templatesModule: AppModule = {
  name: 'domivo.templates',
  run(get) {
    const templates = get('TemplateRegistry');
    for (const [path, piece] of Object.entries(TEMPLATE_TABLE)) templates.put(path, piece);
    templates.freeze();
  },
};
