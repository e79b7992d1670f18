// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DebugVariables, { debugVariablesTable, type DebugProviders } from './DebugVariables.vue';

/**
 * Used by the last two tests. Each entry is a function, so the table asks for its value when it is
 * built; the first test passes its own set instead, to leave some answers out.
 */
const providers: DebugProviders = {
  apiHost: () => 'http://127.0.0.1:8181',
  socketHost: () => 'http://127.0.0.1:1448',
  hubId: () => 'hub-1',
};

describe('debugVariables', () => {
  it('shows only the three fixed entries without addresses, even with no realtime channel yet', () => {
    // With `socketHost` left out and `hubId` answering null, both rows stay in the table with an
    // empty value.
    expect(debugVariablesTable(undefined, { apiHost: () => 'http://127.0.0.1:5000', hubId: () => null })).toEqual([
      { name: 'API Host', value: 'http://127.0.0.1:5000' },
      { name: 'WebSocket Host', value: '' },
      { name: 'Hub ID', value: '' },
    ]);
  });

  it('adds the first address of each interface, in the object\'s order', () => {
    const table = debugVariablesTable({ wlan0: ['192.168.1.20', 'fe80::1'], eth0: [] }, providers);
    // Slicing off the three fixed rows leaves the interfaces. `wlan0` keeps only the first of its
    // two addresses, `eth0` keeps its row although its list is empty, and `wlan0` coming first
    // rules out alphabetical sorting.
    expect(table.slice(3)).toEqual([
      { name: 'Hub IP Address (wlan0)', value: '192.168.1.20' },
      { name: 'Hub IP Address (eth0)', value: '' },
    ]);
    expect(table[1]).toEqual({ name: 'WebSocket Host', value: 'http://127.0.0.1:1448' });
  });

  it('draws each entry with the value as heading and the name under it, and redraws when the input changes', async () => {
    const wrapper = mount(DebugVariables, { props: { providers } });
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['http://127.0.0.1:8181', 'http://127.0.0.1:1448', 'hub-1']);
    // Mounted without addresses, the component draws three rows; awaiting `setProps` lets the
    // fourth be drawn before the names are read.
    await wrapper.setProps({ ipAddresses: { wlan0: ['192.168.1.20'] } });
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['API Host', 'WebSocket Host', 'Hub ID', 'Hub IP Address (wlan0)']);
  });
});
