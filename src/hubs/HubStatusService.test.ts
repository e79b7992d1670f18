import { describe, expect, it } from 'vitest';
import { HubStatus } from './HubStatus';
import { HubStatusService, type HubStatusCause, type HubStatusEvents } from './HubStatusService';

function build() {
  const events: [string, HubStatusCause][] = [];
  const seenOnline: boolean[] = [];
  const bus: HubStatusEvents = {
    hubOnline: (cause) => events.push(['hubOnline', cause]),
    hubOffline: (cause) => {
      events.push(['hubOffline', cause]);
      seenOnline.push(service.isOnline());
    },
    hubConnected: (value) => events.push(['hubConnected', value]),
    hubDisconnected: (value) => events.push(['hubDisconnected', value]),
  };
  const service = new HubStatusService(bus);
  return { service, events, seenOnline };
}

describe('HubStatusService', () => {
  it('starts online and not connected', () => {
    const { service } = build();
    expect([service.isOnline(), service.isOffline(), service.isConnected()]).toEqual([true, false, false]);
    expect(service.current()).toBe(HubStatus.ONLINE);
  });

  it('announces only changes of the online state', () => {
    const { service, events } = build();
    service.setOnline('already');
    service.setOffline('a');
    service.setOffline('b');
    service.setOffline('c');
    service.setOnline('back');
    service.setOnline('again');
    expect(events).toEqual([
      ['hubOffline', 'a'],
      ['hubOnline', 'back'],
    ]);
    expect(service.current()).toBe('online');
  });

  it('announces before the change, so a listener still reads the old state', () => {
    const { service, seenOnline } = build();
    service.setOffline({ status: 410 });
    expect(seenOnline).toEqual([true]);
    expect(service.isOffline()).toBe(true);
  });

  it('announces every change of the local-connection flag', () => {
    const { service, events } = build();
    service.setConnected();
    service.setConnected();
    expect(service.isConnected()).toBe(true);
    service.setDisconnected('http://cloud');
    expect(service.isConnected()).toBe(false);
    expect(events).toEqual([
      ['hubConnected', undefined],
      ['hubConnected', undefined],
      ['hubDisconnected', 'http://cloud'],
    ]);
  });
});
