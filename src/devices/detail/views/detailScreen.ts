import type { Component } from 'vue';
import { DETAIL_BODIES } from '@/templates/detailBodies';
import DetailPage from './DetailPage.vue';
import ItemDetailEdit from './ItemDetailEdit.vue';
import PropertiesTabs from '../components/PropertiesTabs.vue';
import PropertyList from '../components/PropertyList.vue';
import DeviceConfig from '../components/DeviceConfig.vue';
import DeviceRules from '../components/DeviceRules.vue';
import DeviceAlarmRule from '../components/DeviceAlarmRule.vue';
import DeviceDescription from '../components/DeviceDescription.vue';
import CameraSnapshot from '../components/CameraSnapshot.vue';

/** The detail screen's chunk: the screen, its popup, its blocks and the device types' detail bodies. */
export const PIECES: Readonly<Record<string, Component>> = {
  'templates/device/detail': DetailPage,
  'templates/i/itemDetailEdit': ItemDetailEdit,
  'templates/device/propertiesTabs/propertiesTabs': PropertiesTabs,
  'templates/device/propertyList/propertyList': PropertyList,
  'templates/device/deviceConfig/deviceConfig': DeviceConfig,
  'templates/device/deviceRules/deviceRules': DeviceRules,
  'templates/device/deviceAlarmRule/deviceAlarmRule': DeviceAlarmRule,
  'templates/device/deviceDescription/deviceDescription': DeviceDescription,
  'templates/device/cameraSnapshot/cameraSnapshot': CameraSnapshot,
  ...DETAIL_BODIES,
};
