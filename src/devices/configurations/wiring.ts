/*
 * Builds the two configuration controllers from the service registry, handing each one a small
 * object of functions instead of the registry itself. Each function looks its service up when it
 * is called, so creating a controller resolves no service.
 */
import type { Registry } from '@/core/app/registry';
import { log } from '@/core/utils/log';
import type { Device } from '../model/types';
import { ConfigurationsController } from './ConfigurationsController';
import { DeviceConfigurationsController } from './DeviceConfigurationsController';
import type { ConfigurationKind } from './configurations';

/** The configurations screen's controller over the registered services. */
export function createConfigurationsController(registry: Registry): ConfigurationsController {
  const get = registry.get;
  return new ConfigurationsController({
    getDevices: () => get('DeviceService').getDevices(),
    openTypeSelector: (items, mode) => get('TypeSelectorService').openTypeSelector<Device>(items, mode),
    openConfigEditor: (group) => get('BulkEditService').openConfigEditor(group),
    setDeviceConfigurations: (deviceUID, values) => get('DeviceService').setDeviceConfigurations(deviceUID, values),
    // void discards the result of navigate, so the controller neither waits for the navigation nor
    // sees its outcome.
    navigate: (state, params) => void get('Navigation').navigate(state, params),
    log,
  });
}

/** The screen of one configuration kind, over the registered services. */
export function createDeviceConfigurationsController(registry: Registry, config: ConfigurationKind | null): DeviceConfigurationsController {
  const get = registry.get;
  return new DeviceConfigurationsController({
    config,
    getDevices: () => get('DeviceService').getDevices(),
    // The cast to never switches off type checking of the configuration here, so the compiler will
    // not notice a mismatch with DeviceService.
    setDeviceConfiguration: (deviceUID, configuration) => get('DeviceService').setDeviceConfiguration(deviceUID, configuration as never),
    log,
  });
}
