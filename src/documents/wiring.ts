import { optionalService } from '@/core/app/lateLookup';
import type { Registry } from '@/core/app/registry';
import { DocumentsCtrl } from './DocumentsCtrl';

let shared: DocumentsCtrl | undefined;

/** The documents screen's logic: one for the app, as the screen is kept in the page stack. */
export function documentsCtrl(registry: Registry): DocumentsCtrl {
  const { get } = registry;
  shared ??= new DocumentsCtrl({
    documents: get('DocumentsService'),
    analytics: () => optionalService<{ trackScreenView(): unknown }>(registry, 'AnalyticsService'),
    resume: get('NetworkStatusEvents').sub.resume(),
    currentState: () => get('Navigation').current()?.name,
  });
  return shared;
}
