import type { Component } from 'vue';
import CentralHeatingDetail from './types/CentralHeatingDetail.vue';
import CentralHeatingNote from './types/CentralHeatingNote.vue';
import ClimateDetail from './types/ClimateDetail.vue';
import ColorlightDetail from './types/ColorlightDetail.vue';
import DoorDetail from './types/DoorDetail.vue';
import DetectorDetail from './types/DetectorDetail.vue';
import SmartBandDetail from './types/SmartBandDetail.vue';
import EnvironmentDetail from './types/EnvironmentDetail.vue';
import HazardDetail from './types/HazardDetail.vue';
import GenericDetail from './types/GenericDetail.vue';
import RollershutterDetail from './types/RollershutterDetail.vue';
import SmartlightDetail from './types/SmartlightDetail.vue';
import SwitchingDetail from './types/SwitchingDetail.vue';
import CameraDetail from './types/CameraDetail.vue';
import RangeExtenderDetail from './types/RangeExtenderDetail.vue';
import { forType } from './bodyHost';
import './bodies.css';
import './sensors/sensors.css';
import './media/media.css';

/** The detail bodies of the device types, under their template paths (with the detail screen's chunk). */
export const DETAIL_BODIES: Readonly<Record<string, Component>> = {
  'templates/types/switch': forType(SwitchingDetail, 'SWITCH', 'SwitchDetail'),
  'templates/types/smartplug': forType(SwitchingDetail, 'SMARTPLUG', 'SmartplugDetail'),
  'templates/types/siren-alarm': forType(SwitchingDetail, 'SIREN_ALARM', 'SirenAlarmDetail'),
  'templates/types/powermeter': forType(SwitchingDetail, 'POWER_METER', 'PowermeterDetail'),
  'templates/types/water-valve': forType(SwitchingDetail, 'WATER_VALVE', 'WaterValveDetail'),
  'templates/types/door-lock': forType(SwitchingDetail, 'DOOR_LOCK', 'DoorLockDetail'),
  'templates/types/smartlight': SmartlightDetail,
  'templates/types/colorlight': ColorlightDetail,
  'templates/types/rollershutter': RollershutterDetail,
  'templates/types/generic': GenericDetail,
  'templates/types/sensoreco': forType(HazardDetail, 'CO_SENSOR', 'CoSensorDetail'),
  'templates/types/sensorefumo': forType(HazardDetail, 'SMOKE_SENSOR', 'SmokeSensorDetail'),
  'templates/types/sensoregas': forType(HazardDetail, 'GAS_SENSOR', 'GasSensorDetail'),
  'templates/types/sensoreacqua': forType(HazardDetail, 'WATER_SENSOR', 'WaterSensorDetail'),
  'templates/types/sensoreporta': DoorDetail,
  'templates/types/sensoremovimento': forType(DetectorDetail, 'MOTION_SENSOR', 'MotionDetail'),
  'templates/types/proximity': forType(DetectorDetail, 'PROXIMITY', 'ProximityDetail'),
  'templates/types/miband': SmartBandDetail,
  // One body for the thermostat, the fan coil and the air conditioner, branching on the device's type.
  'templates/types/thermostat': ClimateDetail,
  'templates/types/thermostatic_valve': forType(ClimateDetail, 'THERMOSTATIC_VALVE', 'ThermostaticValveDetail'),
  'templates/types/central-heating': CentralHeatingDetail,
  'templates/notes/central-heating': CentralHeatingNote,
  'templates/types/sensoretemperatura': forType(EnvironmentDetail, 'TEMPERATURE_SENSOR', 'TemperatureSensorDetail'),
  'templates/types/multisensor': forType(EnvironmentDetail, 'MULTI_SENSOR', 'MultisensorDetail'),
  'templates/types/noise-sensor': forType(EnvironmentDetail, 'NOISE_SENSOR', 'NoiseSensorDetail'),
  'templates/types/people_counter': forType(EnvironmentDetail, 'PEOPLE_COUNTER', 'PeopleCounterDetail'),
  'templates/types/air-quality': forType(EnvironmentDetail, 'AIR_QUALITY', 'AirQualityDetail'),
  'templates/types/camera': CameraDetail,
  'templates/types/rangeextender': RangeExtenderDetail,
};
