/*
 * Tests how AlarmsDevicesService picks rule devices, links alarms to devices and builds the list
 * of action targets. The setup function builds the service on in-memory stubs and returns it with
 * a log of the loads it made, so a test can check both the answer and the force flags. Linking
 * works in place, which is why several expectations compare by identity with the shared device
 * fixtures.
 */
import { describe, expect, it } from 'vitest';
import type { Device } from '@/devices/model/types';
import { AlarmsDevicesService, type LinkedAlarm, type SceneLike } from './AlarmsDevicesService';
import { device, prop } from './rules/fixtures';

const door = device('d1', 'DOOR_SENSOR', ['DOOR']);
const lamp = device('l1', 'DIMMER_LIGHT', ['LIGHT']);
const lamp2 = device('l2', 'COLOR_LIGHT', ['LIGHT']);
/**
 * MOTION is the second property, so properties[1] is the object that a linked motion alarm must
 * end up with.
 */
const plug = device('p1', 'SMARTPLUG', ['SWITCH', prop('p1', 'MOTION', { visibility: 'NORMAL' })]);
const pairing = device('x1', 'SWITCH', ['SWITCH'], { status: 'ACTIVATING' });
const camera = device('c1', 'CAMERA', ['SNAPSHOT']);

/**
 * The default property id joins source and category: alarm('a-smoke', 'd1', 'SMOKE') refers to
 * 'd1-SMOKE'. Linking swaps in the device's own property only when that id matches one of the
 * device's.
 */
function alarm(alarmUID: string, source: string, category: string, propertyUID = `${source}-${category}`): LinkedAlarm {
  return { alarmUID, name: alarmUID, condition: { conditionSourceDevice: source, property: { propertyUID, category }, comparer: 'EQUALS', value: 'ON' } };
}

/**
 * Leaving out alarms or scenes makes the matching lookup answer undefined, which stands for an app
 * without that service; an empty array would mean a service with an empty list.
 */
function setup(devices: Device[], alarms?: LinkedAlarm[], scenes?: SceneLike[]) {
  const calls: string[] = [];
  // The stub drops inactive devices and cameras itself, because getDevicesByRuleType looks only at
  // the catalogue flag of the device type.
  const roles = devices.filter((d) => d.status === 'ACTIVE' && !['CAMERA'].includes(String(d.type)));
  const service = new AlarmsDevicesService({
    devices: {
      // The comma expression logs the call with its force flag, then answers the list.
      getDevices: async (force) => (calls.push(`devices ${force}`), devices),
      getRolesDevices: async () => (calls.push('roles'), roles),
    },
    alarms: () => (alarms ? { getAlarms: async (force) => (calls.push(`alarms ${force}`), { alarms, active: true }) } : undefined),
    scenes: () => (scenes ? { getScenes: async (force) => (calls.push(`scenes ${force}`), scenes) } : undefined),
    imageUrl: (uid) => `http://hub/rest/resources/images/${encodeURIComponent(uid)}`,
    translate: { instant: (key) => (key === 'labels.AlarmsDevicesService.editAlarm' ? 'Scenario' : key) },
  });
  return { service, calls };
}

describe('AlarmsDevicesService', () => {
  it('offers as conditions and actions only active devices whose type allows it', async () => {
    const { service } = setup([door, lamp, plug, pairing, camera]);
    // The door sensor may be a condition but not an action, so 'd1' is in this list and missing
    // from the next.
    expect((await service.getDevicesByRuleType('if')).map((d) => d.deviceUID)).toEqual(['d1', 'l1', 'p1']);
    expect((await service.getDevicesByRuleType('do')).map((d) => d.deviceUID)).toEqual(['l1', 'p1']);
  });

  it('links alarms to their device: by id, and for motion, noise and air quality only to a device with such a property', async () => {
    // One alarm per case: p1 has a MOTION property and links; d1 has none, so its motion alarm
    // stays unlinked although the id matches; SMOKE needs no such property, so the id alone is
    // enough; 'zz' is no known device; the last matches both device and property.
    const alarms = [alarm('a-motion', 'p1', 'MOTION'), alarm('a-motion-door', 'd1', 'MOTION'), alarm('a-smoke', 'd1', 'SMOKE'), alarm('a-gone', 'zz', 'DOOR'), alarm('a-door', 'd1', 'DOOR')];
    const { service, calls } = setup([door, plug], alarms);
    const linked = await service.getAlarmsWithDevicesInfo(true, false);
    // The two flags are passed on separately, each to its own load.
    expect(calls).toEqual(['alarms true', 'devices false']);
    // An unlinked alarm carries {}, whose missing deviceUID is shown as null here.
    expect(linked.map((a) => (a.device as Device).deviceUID ?? null)).toEqual(['p1', null, 'd1', null, 'd1']);
    // The own property replaces the received one; a property the device lacks stays as received.
    expect(linked[0]!.condition!.property).toBe(plug.properties[1]);
    // The door has no property 'd1-SMOKE', so the alarm is linked but keeps the property it came
    // with.
    expect(linked[2]!.condition!.property).toEqual({ propertyUID: 'd1-SMOKE', category: 'SMOKE' });
    expect(linked[2]!.condition!.device).toBe(door);
    expect(linked[4]!.condition!.property).toBe(door.properties[0]);
    expect(linked[3]!.device).toEqual({});
    expect(linked[3]!.condition!.device).toBeUndefined();
  });

  it('answers device targets, then alarm targets, then scene targets, all loaded by force', async () => {
    // Three icon shapes: a hover picture, resources without one, and no icon at all.
    const scenes: SceneLike[] = [
      { scenarioUID: 's1', name: 'Notte', icon: { resources: { HOVER: { resourceUID: 'night/hover 1' } } } },
      { scenarioUID: 's2', name: 'Via', icon: { resources: {} } },
      { scenarioUID: 's3', name: 'Senza' },
    ];
    const { service, calls } = setup([door, lamp, lamp2], [alarm('a1', 'd1', 'DOOR'), alarm('a2', 'zz', 'DOOR')], scenes);
    const targets = await service.getActionsRules();
    expect(targets.map((t) => [t.modelType, t.internalUID, t.name])).toEqual([
      ['DEVICE', 'l1', lamp.name],
      ['DEVICE', 'l2', lamp2.name],
      ['ALARM', 'a1', 'a1'],
      ['ALARM', 'a2', 'a2'],
      ['SCENE', 's1', 'Notte'],
      ['SCENE', 's2', 'Via'],
      ['SCENE', 's3', 'Senza'],
    ]);
    // Sorted because the loads are started together and their order is no part of what is tested;
    // getRolesDevices takes no force flag.
    expect(calls.sort()).toEqual(['alarms true', 'devices true', 'roles', 'scenes true']);
    expect(targets[2]!.deviceTarget).toBe(door);
    // An alarm whose device is unknown is still offered as a target, with an empty device.
    expect(targets[3]!.deviceTarget).toEqual({});
    expect(targets[4]!.deviceTarget).toEqual({ deviceUID: 'VELMOR_Scenario', name: 'Scenario', status: 'NONE' });
    // The picture address carries the resource as one path segment; the scene record gets it too.
    expect(targets[4]!.icon!.icon_img).toBe('http://hub/rest/resources/images/night%2Fhover%201');
    expect(scenes[0]!.icon!.icon_img).toBe(targets[4]!.icon!.icon_img);
    // An icon without a hover picture gets an empty address, while a scene without an icon gets no
    // icon key.
    expect(targets[5]!.icon!.icon_img).toBe('');
    expect(targets[6]!.icon).toBeUndefined();
  });

  it('builds the targets from devices alone while the app has no alarm or scene service, and fails as a whole when a load fails', async () => {
    const { service } = setup([lamp]);
    expect((await service.getActionsRules()).map((t) => t.internalUID)).toEqual(['l1']);
    // Only the device list fails here. The role devices still load, yet Promise.all rejects with
    // the first failure, so no partial target list comes back.
    const failing = new AlarmsDevicesService({
      devices: { getDevices: () => Promise.reject(new Error('offline')), getRolesDevices: async () => [lamp] },
      alarms: () => undefined,
      scenes: () => undefined,
      imageUrl: String,
      translate: { instant: String },
    });
    await expect(failing.getActionsRules()).rejects.toThrow('offline');
  });
});
