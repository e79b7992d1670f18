import { firstProperty } from '@/devices/model/devices';
import type { Device } from '@/devices/model/types';
import type { DetectorKind } from '../components/DetectorIcon.vue';

/** The four hazard sensors, which share one detail body and one tile body. */
export type HazardType = 'CO_SENSOR' | 'SMOKE_SENSOR' | 'GAS_SENSOR' | 'WATER_SENSOR';

export interface HazardKind {
  /** The MAIN category that holds the reading. */
  category: string;
  /** The texts that mean detected (compared exactly). */
  words: readonly string[];
  /** The not-detected text, line by line. */
  quiet: readonly string[];
  detected: string;
  picture: string;
  icon: DetectorKind;
  /** Whether the icon of the detected panel takes the detected look. */
  detectedLook: boolean;
}

const SMOKE_PICTURE = 'img/foto_oggetti/spia_fumo.jpg';

export const HAZARDS: Readonly<Record<HazardType, HazardKind>> = Object.freeze({
  CO_SENSOR: {
    category: 'CARBON_MONOXIDE',
    words: ['ON'],
    quiet: ['generic.normalTemperature', 'generic.monoxideNotDetected'],
    detected: 'generic.carbonMonoxideDetected',
    picture: SMOKE_PICTURE,
    icon: 'smoke',
    detectedLook: true,
  },
  SMOKE_SENSOR: {
    category: 'SMOKE',
    words: ['ON'],
    quiet: ['generic.normalTemperature', 'generic.smokeNotDetected'],
    detected: 'generic.smokeDetectedOver45',
    picture: SMOKE_PICTURE,
    icon: 'smoke',
    detectedLook: true,
  },
  GAS_SENSOR: {
    category: 'GAS',
    words: ['ON'],
    quiet: ['generic.normalTemperature', 'generic.gasNotDetected'],
    detected: 'generic.gasDetected',
    picture: SMOKE_PICTURE,
    icon: 'smoke',
    detectedLook: true,
  },
  WATER_SENSOR: {
    category: 'WATER',
    words: ['WATER', 'ON'],
    quiet: ['generic.waterNotDetected'],
    detected: 'generic.waterDetected',
    picture: 'img/foto_oggetti/spia_acqua.jpg',
    icon: 'water',
    detectedLook: false,
  },
});

/**
 * Whether a hazard sensor has detected: its reading is one of its words
 * (case counts) or the flag true, which a loaded device list makes of an
 * on/off reading's "ON", so that the detail agrees with the tile's alarm look.
 */
export function hazardDetected(type: HazardType, device: Pick<Device, 'visibility'>): boolean {
  const value = firstProperty(device, 'MAIN', HAZARDS[type].category)?.value;
  return value === true || (typeof value === 'string' && HAZARDS[type].words.includes(value));
}

/** The time of the last detection, MAIN LAST_EVENT, when it has one. */
export function lastDetection(device: Pick<Device, 'visibility'>): string | number | null | undefined {
  const value = firstProperty(device, 'MAIN', 'LAST_EVENT')?.value;
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}
