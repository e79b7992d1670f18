import type { Component } from 'vue';
import CentralHeatingTile from './modules/CentralHeatingTile.vue';
import ClimateTile from './modules/ClimateTile.vue';
import DimmerTile from './modules/DimmerTile.vue';
import DoorTile from './modules/DoorTile.vue';
import DetectorTile from './modules/DetectorTile.vue';
import SmartBandTile from './modules/SmartBandTile.vue';
import EnvironmentTile from './modules/EnvironmentTile.vue';
import HazardTile from './modules/HazardTile.vue';
import GenericTile from './modules/GenericTile.vue';
import RollershutterTile from './modules/RollershutterTile.vue';
import SwitchingTile from './modules/SwitchingTile.vue';
import MediaTile from './modules/MediaTile.vue';
import { forType } from './bodyHost';
import './bodies.css';
import './sensors/sensors.css';
import './media/media.css';

/**
 * The tile bodies of the device types, under their template paths: the
 * dashboard draws them, so they come with the first screen. The detail bodies
 * are in `detailBodies.ts`, loaded with the detail screen.
 */
export const TILE_BODIES: Readonly<Record<string, Component>> = {
  'templates/i/modules/switch': forType(SwitchingTile, 'SWITCH', 'SwitchTile'),
  'templates/i/modules/smartplug': forType(SwitchingTile, 'SMARTPLUG', 'SmartplugTile'),
  'templates/i/modules/siren-alarm': forType(SwitchingTile, 'SIREN_ALARM', 'SirenAlarmTile'),
  'templates/i/modules/powermeter': forType(SwitchingTile, 'POWER_METER', 'PowermeterTile'),
  'templates/i/modules/water-valve': forType(SwitchingTile, 'WATER_VALVE', 'WaterValveTile'),
  'templates/i/modules/door-lock': forType(SwitchingTile, 'DOOR_LOCK', 'DoorLockTile'),
  'templates/i/modules/dimmer': DimmerTile,
  'templates/i/modules/rollershutter': RollershutterTile,
  'templates/i/modules/generic': GenericTile,
  'templates/i/modules/co': forType(HazardTile, 'CO_SENSOR', 'CoTile'),
  'templates/i/modules/smoke': forType(HazardTile, 'SMOKE_SENSOR', 'SmokeTile'),
  'templates/i/modules/gas': forType(HazardTile, 'GAS_SENSOR', 'GasTile'),
  'templates/i/modules/water': forType(HazardTile, 'WATER_SENSOR', 'WaterTile'),
  'templates/i/modules/door': DoorTile,
  'templates/i/modules/motion': forType(DetectorTile, 'MOTION_SENSOR', 'MotionTile'),
  'templates/i/modules/proximity': forType(DetectorTile, 'PROXIMITY', 'ProximityTile'),
  'templates/i/modules/smartband': SmartBandTile,
  'templates/i/modules/thermostat': forType(ClimateTile, 'THERMOSTAT', 'ThermostatTile'),
  'templates/i/modules/fancoil': forType(ClimateTile, 'FAN_COIL', 'FancoilTile'),
  'templates/i/modules/air-conditioning': forType(ClimateTile, 'AIR_CONDITIONING', 'AirConditioningTile'),
  'templates/i/modules/thermostatic_valve': forType(ClimateTile, 'THERMOSTATIC_VALVE', 'ThermostaticValveTile'),
  'templates/i/modules/central-heating': CentralHeatingTile,
  'templates/i/modules/sensoretemperatura': forType(EnvironmentTile, 'TEMPERATURE_SENSOR', 'TemperatureSensorTile'),
  'templates/i/modules/multisensor': forType(EnvironmentTile, 'MULTI_SENSOR', 'MultisensorTile'),
  'templates/i/modules/noise-sensor': forType(EnvironmentTile, 'NOISE_SENSOR', 'NoiseSensorTile'),
  'templates/i/modules/people_counter': forType(EnvironmentTile, 'PEOPLE_COUNTER', 'PeopleCounterTile'),
  'templates/i/modules/air-quality': forType(EnvironmentTile, 'AIR_QUALITY', 'AirQualityTile'),
  'templates/i/modules/camera': forType(MediaTile, 'CAMERA', 'CameraTile'),
  'templates/i/modules/rangeextender': forType(MediaTile, 'RANGE_EXTENDER', 'RangeExtenderTile'),
};
