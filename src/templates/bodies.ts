import { defineComponent, h, type Component } from 'vue';
import type { SwitchingType } from './switching';
import SwitchingDetail from './types/SwitchingDetail.vue';
import SwitchingTile from './modules/SwitchingTile.vue';
import './bodies.css';

/** A shared body bound to one device type; the host's props pass through. */
function forType(body: Component, type: SwitchingType, name: string): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_, { attrs }) {
      return () => h(body, { ...attrs, type });
    },
  });
}

/** The detail and tile bodies of the device types, under their template paths. */
export const BODY_TEMPLATES: Readonly<Record<string, Component>> = {
  'templates/types/switch': forType(SwitchingDetail, 'SWITCH', 'SwitchDetail'),
  'templates/types/smartplug': forType(SwitchingDetail, 'SMARTPLUG', 'SmartplugDetail'),
  'templates/types/siren-alarm': forType(SwitchingDetail, 'SIREN_ALARM', 'SirenAlarmDetail'),
  'templates/types/powermeter': forType(SwitchingDetail, 'POWER_METER', 'PowermeterDetail'),
  'templates/types/water-valve': forType(SwitchingDetail, 'WATER_VALVE', 'WaterValveDetail'),
  'templates/types/door-lock': forType(SwitchingDetail, 'DOOR_LOCK', 'DoorLockDetail'),
  'templates/i/modules/switch': forType(SwitchingTile, 'SWITCH', 'SwitchTile'),
  'templates/i/modules/smartplug': forType(SwitchingTile, 'SMARTPLUG', 'SmartplugTile'),
  'templates/i/modules/siren-alarm': forType(SwitchingTile, 'SIREN_ALARM', 'SirenAlarmTile'),
  'templates/i/modules/powermeter': forType(SwitchingTile, 'POWER_METER', 'PowermeterTile'),
  'templates/i/modules/water-valve': forType(SwitchingTile, 'WATER_VALVE', 'WaterValveTile'),
  'templates/i/modules/door-lock': forType(SwitchingTile, 'DOOR_LOCK', 'DoorLockTile'),
};
