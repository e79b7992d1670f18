/**
 * Keys under which the beacon block's chunk lists its components.
 */
export const BLE_BEACON_TEMPLATE = 'templates/ble/bleBeacon/bleBeacon';
export const BLE_OFF_TEMPLATE = 'templates/ble/bleBeacon/bleOff';
