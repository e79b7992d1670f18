/*
 * Builds policies from settings made of chosen environment values, parses the text back into
 * directives and compares their sources. One policy uses the defaults and another overrides hosts,
 * ports and the hub sources. The remaining cases feed malformed addresses and hub sources to the
 * same functions, which must throw instead of returning a policy or a list.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy, localHubSources, originSource } from './contentPolicy';
import { buildSettings } from './settings';

/**
 * Undoes the joining in contentPolicy: "object-src 'none'; base-uri 'self'" becomes an object with
 * one source list per directive name.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the content policy of a build', () => {
  it('keeps scripts to the app\'s own files and names the configured endpoints and the hub sources', () => {
    const policy = directives(contentPolicy(buildSettings({}), localHubSources(undefined)));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://api.domivo.example', 'https://events.domivo.example', 'wss://events.domivo.example', 'https://id.quila.example', 'http://127.0.0.1:*', 'ws://127.0.0.1:*']));
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://api.domivo.example', 'https://tile.openstreetmap.org']));
    const sources = Object.values(policy).flat();
    expect(sources).not.toContain("'unsafe-eval'");
    expect(sources).not.toContain('*');
  });

  it('follows the build\'s endpoints, with their ports, and the phone\'s hub sources', () => {
    const settings = buildSettings({ DOMIVO_REST_HOST: 'cloud.acme.example', DOMIVO_REST_PORT: '8443', DOMIVO_WSEVENTS_SCHEMA: 'http', DOMIVO_WSEVENTS_HOST: '10.0.0.5', DOMIVO_WSEVENTS_PORT: '3000' });
    const policy = directives(contentPolicy(settings, localHubSources('http: ws:')));
    expect(policy['connect-src']).toEqual(expect.arrayContaining(['https://cloud.acme.example:8443', 'http://10.0.0.5:3000', 'ws://10.0.0.5:3000', 'http:', 'ws:']));
    // A given hub text replaces the loopback default; it does not add to it.
    expect(policy['connect-src']).not.toContain('http://127.0.0.1:*');
  });

  it.each([
    ['a host that would end the directive', { DOMIVO_REST_HOST: 'api.example;script-src *' }],
    ['a host that would end the attribute', { DOMIVO_REST_HOST: 'api.example"onload="x' }],
    ['an address that is no web address', { DOMIVO_IPS_URL: 'javascript:alert(1)' }],
    ['no address at all', { DOMIVO_GA_COLLECT_URL: 'analytics' }],
  ])('refuses %s', (_case, env) => {
    // The settings are built inside the callback, so a throw from either step satisfies the
    // expectation.
    expect(() => contentPolicy(buildSettings(env), [])).toThrow();
  });

  // Only an absent text falls back to the default. Runs of spaces, also at the ends, separate
  // sources and add no empty ones.
  it.each([
    ['', []],
    ['http: ws:', ['http:', 'ws:']],
    ['  http://192.168.1.20:*   ws://192.168.1.20:8080 ', ['http://192.168.1.20:*', 'ws://192.168.1.20:8080']],
  ])('reads the hub sources %j', (text, sources) => {
    expect(localHubSources(text)).toEqual(sources);
  });

  it.each(["'unsafe-eval'", '*', 'http://a.example;', 'https://a.example/path'])('refuses the hub source %j', (source) => {
    expect(() => localHubSources(source)).toThrow('DOMIVO_LOCAL_HUB_SOURCES');
  });

  it('names an address by its origin only', () => {
    // The braces are stripped as contentPolicy does for the tiles setting; the path /z/x/y.png
    // then drops out with everything else after the host.
    expect(originSource('https://tile.openstreetmap.org/{z}/{x}/{y}.png'.replace(/[{}]/g, ''), 'tiles')).toBe('https://tile.openstreetmap.org');
  });
});
