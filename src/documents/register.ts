/*
 * Registers DocumentsService with its settings, edition and event streams drawn from other
 * registered services, and adds its type to the registry's map.
 */
import type { AppModule } from '@/core/app/modules';
import { log } from '@/core/utils/log';
import { DocumentsService, fetchJson } from './DocumentsService';

declare module '@/core/app/registry' {
  interface ServiceMap {
    DocumentsService: DocumentsService;
  }
}

/** The hub's documents on the web-apps server. */
export const documentsModule: AppModule = {
  name: 'domivo.documents',
  register(registry) {
    registry.register('DocumentsService', (get) => {
      const settings = get('LocalSettings');
      const events = get('DomivoEvents');
      return new DocumentsService({
        // Looked up on each fetch, so a changed web_url counts from the next request; an empty
        // setting falls back to WEB_URL.
        webUrl: () => settings.get('web_url') || get('Setup').WEB_URL,
        edition: get('Setup').APP_EDITION,
        hubId: () => settings.get('hubId'),
        fetchIndex: (url) => fetchJson(url),
        now: () => Date.now(),
        logout: events.sub.logout(),
        hubSet: events.sub.hubSet(),
        log,
      });
    });
  },
};
