/*
 * Checks how request URLs are formed: which values become path segments, which are refused, and
 * which move into the query. The path builder is tested alone first, then the merging of fixed and
 * call parameters that relies on it, and last the query encoding.
 */
import { describe, expect, it } from 'vitest';
import { formRequest, RestPathError, restPath, withQuery } from './template';

describe('the resource template', () => {
  // A path ends with a slash unless a target is given. Null drops a part, whereas 0 counts as a
  // value, and "..a" passes because it is not made of dots alone.
  it.each([
    [{ service: 'devices' }, '/rest/devices/'],
    [{ service: 'devices', id: 42, action: 'do' }, '/rest/devices/42/do/'],
    [{ service: 'users', id: 42, action: 'hubs', target: 'remove' }, '/rest/users/42/hubs/remove'],
    [{ service: 'hubs', id: 'H1' }, '/rest/hubs/H1/'],
    [{ service: 'hubs', id: null, action: 'leds' }, '/rest/hubs/leds/'],
    [{ service: 'hubs', action: 'leds', target: 'on' }, '/rest/hubs/leds/on'],
    [{ service: 'devices', id: 'a b/c?d#e', action: 'do' }, '/rest/devices/a%20b%2Fc%3Fd%23e/do/'],
    [{ service: 'rules', id: 'v1.2' }, '/rest/rules/v1.2/'],
    [{ service: 'rules', id: '..a' }, '/rest/rules/..a/'],
    [{ service: 'rules', id: 0 }, '/rest/rules/0/'],
  ])('%j gives %s', (parts, path) => {
    expect(restPath(parts)).toBe(path);
  });

  it.each([
    [{ service: 'devices', id: '..', action: 'do' }, 'id', '..'],
    [{ service: 'rules', id: '.' }, 'id', '.'],
    [{ service: 'scenes', id: '...' }, 'id', '...'],
    [{ service: 'scenes', id: '' }, 'id', ''],
    [{ service: 'groups', id: 'g1', action: 'device', target: '..' }, 'target', '..'],
  ])('refuses %j: its %s names another path step', (parts, part, value) => {
    // Returns the thrown error so that both its class and its fields can be checked; if nothing is
    // thrown, the undefined result fails the class check.
    const refusal = (() => {
      try {
        restPath(parts);
      } catch (error) {
        return error;
      }
      return undefined;
    })();
    expect(refusal).toBeInstanceOf(RestPathError);
    expect(refusal).toMatchObject({ part, value });
  });

  it('takes the parts from the call first and the fixed ones second, and puts the rest into the query', () => {
    let clock = 1000;
    const fixed = { service: 'devices', id: 'attributes', target: 'option', nocache: () => clock++ };
    const first = formRequest('http://h:1', fixed, { action: 'APPLIANCE', deviceUID: 7, empty: null, gone: undefined });
    expect(first.url).toBe('http://h:1/rest/devices/attributes/APPLIANCE/option');
    // The clock yields 1000 and then moves on, so the next request gets 1001. Null and undefined
    // are dropped, and 7 becomes text.
    expect(first.params).toEqual({ nocache: '1000', deviceUID: '7' });
    // A fixed operation is evaluated anew for each request.
    expect(formRequest('http://h:1', fixed).params.nocache).toBe('1001');
    // The call's id "g2" replaces the fixed "g1".
    expect(formRequest('http://h:1', { service: 'groups', id: 'g1' }, { id: 'g2' }).url).toBe('http://h:1/rest/groups/g2/');
  });

  it('encodes the query', () => {
    // A space becomes "+" in the query, but "%20" in a path segment.
    expect(withQuery('http://h/rest/x/', { a: 'b&c=d', e: 'f g' })).toBe('http://h/rest/x/?a=b%26c%3Dd&e=f+g');
    expect(withQuery('http://h/rest/x/', {})).toBe('http://h/rest/x/');
  });
});
