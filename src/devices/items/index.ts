export { ItemsService, SEND_DELAY_MS, REPEAT_MS, DRAWER_DELAY_MS, BANNER_ARCHIVE_KEY } from './ItemsService';
export type { AirQualityLevel, DeviceCommand, EventBanner, ItemDetail, ItemsRest, ItemsServiceDeps, Mirror, TapEvent } from './ItemsService';
export { CriticalItemsService } from './CriticalItemsService';
export type { CriticalCandidate, CriticalItemsDeps, RuleDraft, SceneDraftItem } from './CriticalItemsService';
export { parse } from './parse';
export { itemsModule } from './register';
