import type { Component } from 'vue';
import BulkEditModal from './BulkEditModal.vue';
import ConfigurationsPage from './ConfigurationsPage.vue';
import DeviceConfigurationsPage from './DeviceConfigurationsPage.vue';

/** The configurations area's chunk: the list of kinds, one kind device by device, the bulk editor. */
export const PIECES: Readonly<Record<string, Component>> = {
  'templates/device/configurationList/configurations': ConfigurationsPage,
  'templates/device/deviceConfigurations/deviceConfigurations': DeviceConfigurationsPage,
  'templates/common/bulkEdit/bulkEdit': BulkEditModal,
};
