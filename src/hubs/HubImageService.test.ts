/*
 * Runs the picture choice on plain profile objects, first with the built-in tables and then with
 * an injected provider table.
 */
import { describe, expect, it } from 'vitest';
import { HubImageService } from './HubImageService';

describe('getImagePathFromProfile', () => {
  const service = new HubImageService();
  it.each([
    ['no profile', undefined, 'img/casa.jpg'],
    ['destination OFFICE', { destination: 'OFFICE' }, 'img/ufficio.jpg'],
    ['destination home', { destination: 'home' }, 'img/casa.jpg'],
    ['an unknown destination', { destination: 'BOAT' }, 'img/casa.jpg'],
    ['an unknown provider', { providerUID: 'acme', destination: 'office' }, 'img/ufficio.jpg'],
  ])('gives for %s its picture', (_label, profile, path) => {
    expect(service.getImagePathFromProfile(profile)).toBe(path);
  });

  it('takes a provider picture before the destination', () => {
    // The built-in provider table is empty, so precedence needs a table of its own. Its key is
    // lower case because 'ACME' is lowered to 'acme' before the lookup.
    const withProviders = new HubImageService({ acme: 'img/acme.jpg' });
    expect(withProviders.getImagePathFromProfile({ providerUID: 'ACME', destination: 'OFFICE' })).toBe('img/acme.jpg');
  });
});
