/*
 * Checks how alarm rules from the cloud become the cards of the administration list, and how the
 * list's controller loads, switches and opens them. The first group calls the pure functions
 * directly with one shared device list; the second drives the controller over fakes that log
 * requests, navigation and errors. A controller test awaits enter before it calls shown, and what
 * it then switches are the controller's own alarm objects, not copies.
 */
import { describe, expect, it } from 'vitest';
import { AdminAlarmListCtrl, alarmTitle, preparedAlarms, shownOrder, type AdminAlarm, type StructureDeviceRecord } from './alarms';

/**
 * The id d1 occurs twice: the map by deviceUID keeps the last entry, so an alarm on d1 gets the
 * room "Ingresso nuovo".
 */
const DEVICES: StructureDeviceRecord[] = [
  { deviceUID: 'ms1', name: 'Sensore sala', type: 'MULTI_SENSOR', groupName: 'Sala', groupUID: 'r1' },
  { deviceUID: 'd1', name: 'Porta', type: 'DOOR_SENSOR', groupName: 'Ingresso', groupUID: 'r0' },
  { deviceUID: 'd1', name: 'Porta (nuova)', type: 'DOOR_SENSOR', groupName: 'Ingresso nuovo', groupUID: 'r2' },
];
const alarm = (uid: string, name: string, deviceUID: string | null, category?: string, active = false): AdminAlarm => ({
  uid,
  alarmUID: uid,
  name,
  deviceUID,
  active,
  condition: { property: { category } },
});

describe('the alarm rules of the administration', () => {
  it.each([
    ['TEMPERATURE', 'THERMOSTAT'],
    ['MOTION', 'MOTION_SENSOR'],
    ['NOISE', 'NOISE_SENSOR'],
    ['AIR_QUALITY', 'AIR_QUALITY'],
    ['HUMIDITY', 'MULTI_SENSOR'],
  ])('a multi-sensor alarm on %s shows %s, on its own copy of the device', (category, label) => {
    const [prepared] = preparedAlarms([alarm('a1', 'Alarm_1', 'ms1', category)], DEVICES);
    // HUMIDITY has no entry in the label table, so that copy keeps MULTI_SENSOR as type and name;
    // the other categories replace both.
    expect(prepared!.device).toMatchObject({ type: label, name: label === 'MULTI_SENSOR' ? 'MULTI_SENSOR' : label, groupName: 'Sala' });
    expect(prepared!.condition!.device).toBe(prepared!.device);
    expect(alarmTitle(prepared!)).toBe(label);
    // Labels go on a clone. Written to the shared device, the first alarm's label would hide the
    // MULTI_SENSOR type from the next alarm on the same sensor.
    expect(DEVICES[0]).toMatchObject({ name: 'Sensore sala', type: 'MULTI_SENSOR' });
  });

  it('labels two alarms on one multi-sensor each by its own condition; a later device of the same id wins', () => {
    const prepared = preparedAlarms([alarm('a1', 'Alarm_t', 'ms1', 'TEMPERATURE'), alarm('a2', 'Alarm_m', 'ms1', 'MOTION'), alarm('a3', 'Porta aperta', 'd1')], DEVICES);
    expect(prepared.map(alarmTitle)).toEqual(['THERMOSTAT', 'MOTION_SENSOR', 'Porta aperta']);
    // The copy's name is the device's type, not "Porta (nuova)", so it is groupName that tells
    // which d1 entry was taken.
    expect(prepared[2]!.device).toMatchObject({ name: 'DOOR_SENSOR', groupName: 'Ingresso nuovo' });
  });

  it('lists an alarm whose device is not in the structure without a device, and pushes only for active ones', () => {
    const prepared = preparedAlarms([alarm('a1', 'Fuori', 'missing', undefined, true), alarm('a2', 'Spento', null)], DEVICES);
    expect(prepared[0]!.device).toBeUndefined();
    expect(prepared[0]!.pushNotification).toEqual({ checked: true });
    expect(prepared[1]!.pushNotification).toBeUndefined();
  });

  it('orders by uid in upper case, and shows by name in lower case, names alike in that order', () => {
    // In upper case the uids sort as A, B, C; compared as they stand, B would come before a. By
    // name, the alarm B leads with "a", and the two named "b" keep the order a, c.
    const prepared = preparedAlarms([alarm('c', 'b', null), alarm('B', 'A', null), alarm('a', 'b', null)], []);
    expect(prepared.map((a) => a.uid)).toEqual(['a', 'B', 'c']);
    expect(shownOrder(prepared).map((a) => a.uid)).toEqual(['B', 'a', 'c']);
  });
});

function setup(answer: unknown, options: { refuse?: boolean } = {}) {
  const sent: string[] = [];
  const went: unknown[] = [];
  const errors: unknown[] = [];
  const ctrl = new AdminAlarmListCtrl({
    hierarchy: { getHierarchyByRestCall: async () => [], getStructureDevices: () => DEVICES },
    alarmRules: { getAlarmRules: async () => answer },
    alarms: {
      // The id is logged before the answer is chosen, so a refused request also appears in sent.
      SingleAlarmOn: async (id) => (sent.push(`on ${id}`), options.refuse ? Promise.reject({ status: 500 }) : {}),
      SingleAlarmOff: async (id) => (sent.push(`off ${id}`), options.refuse ? Promise.reject({ status: 500 }) : {}),
    },
    navigation: { go: (name, params) => void went.push([name, params]) },
    error: (failure) => void errors.push(failure),
    log: { warn: () => undefined },
  });
  return { ctrl, sent, went, errors };
}

describe('the alarm-rule list screen', () => {
  it.each([
    ['an empty list', { alarms: [] }, []],
    ['no list', {}, undefined],
    ['no answer', null, undefined],
  ])('with %s shows %j', async (_case, answer, data) => {
    const { ctrl } = setup(answer);
    // Entering clears data and sets it again only from an array, so an empty list ends as [] and a
    // missing one stays undefined.
    await ctrl.enter();
    expect(ctrl.data).toEqual(data);
  });

  it('switches an inactive alarm on, then off; the toggle\'s tap opens nothing, the next tap opens the detail', async () => {
    const { ctrl, sent, went } = setup({ alarms: [alarm('a1', 'Porta', 'd1')] });
    await ctrl.enter();
    const shown = ctrl.shown()[0]!;
    await ctrl.pushNotificationChange(shown);
    // The toggle has set a flag that this call uses up, so nothing opens. The flag lasts for one
    // tap, which is why the last call of this test does navigate.
    ctrl.openDetailAlarm(shown);
    expect(shown.active).toBe(true);
    await ctrl.pushNotificationChange(shown);
    ctrl.openDetailAlarm(shown);
    expect(sent).toEqual(['on a1', 'off a1']);
    expect(went).toEqual([]);
    ctrl.openDetailAlarm(shown);
    expect(went).toEqual([['app.notificationsDashboard.alarm_detail', { alarm: shown, id: 'a1' }]]);
  });

  it('puts a refused switch back and says so', async () => {
    const { ctrl, errors } = setup({ alarms: [alarm('a1', 'Porta', 'd1', undefined, true)] }, { refuse: true });
    await ctrl.enter();
    const shown = ctrl.shown()[0]!;
    await ctrl.pushNotificationChange(shown);
    // The alarm was already set inactive before the request went out, so true here means the
    // rejection restored it.
    expect(shown.active).toBe(true);
    expect(shown.pushNotification).toEqual({ checked: true });
    expect(errors).toEqual([{ status: 500 }]);
  });
});
