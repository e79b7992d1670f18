import type { Registry } from './registry';

/** The modules of the app: one per area; they group registrations and order start-up steps. */
export const MODULE_NAMES = [
  'domivo',
  'domivo.setup',
  'domivo.config',
  'domivo.core',
  'domivo.core.events',
  'domivo.core.utils',
  'domivo.common',
  'domivo.cache',
  'domivo.services',
  'domivo.templates',
  'domivo.auth',
  'domivo.settings',
  'domivo.hub',
  'domivo.pairing',
  'domivo.zconf',
  'domivo.kit',
  'domivo.ble',
  'domivo.device',
  'domivo.items',
  'domivo.dashboard',
  'domivo.configurations',
  'domivo.rules',
  'domivo.scenes',
  'domivo.alarm',
  'domivo.notifications',
  'domivo.notificationsdash',
  'domivo.cloud',
  'domivo.support',
  'domivo.documents',
  'domivo.externalServices',
  'domivo.administrationdash',
] as const;

export type ModuleName = (typeof MODULE_NAMES)[number];

/**
 * Order of the configuration steps. Every event name is registered before the
 * event bus exists, and the root's settings come last, over earlier ones.
 */
export const CONFIG_ORDER: readonly ModuleName[] = [
  'domivo.auth',
  'domivo.cache',
  'domivo.device',
  'domivo.hub',
  'domivo.scenes',
  'domivo.core',
  'domivo.support',
  'domivo.services',
  'domivo.pairing',
  'domivo.items',
  'domivo.rules',
  'domivo.dashboard',
  'domivo.alarm',
  'domivo',
];

/** Order of the run steps: the template registry is full before the root step navigates. */
export const RUN_ORDER: readonly ModuleName[] = ['domivo.templates', 'domivo.dashboard', 'domivo'];

export type Get = Registry['get'];

/** What one module contributes: its registrations and its configuration and run steps. */
export interface AppModule {
  name: ModuleName;
  register?(registry: Registry): void;
  config?(get: Get): void;
  run?(get: Get): void | Promise<void>;
}
