import type { Component } from 'vue';
import BleBeacon from './BleBeacon.vue';
import BleOffBody from './BleOffBody.vue';
import { BLE_BEACON_TEMPLATE, BLE_OFF_TEMPLATE } from './templates';

/** The beacon block's chunk: the block and its Bluetooth-off popup. */
export const PIECES: Readonly<Record<string, Component>> = {
  [BLE_BEACON_TEMPLATE]: BleBeacon,
  [BLE_OFF_TEMPLATE]: BleOffBody,
};
