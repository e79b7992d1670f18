/*
 * Checks the start-up sequence and the registry it works on. The first block hands `startApp`
 * small modules whose steps write into one shared list, so the list shows the exact order of
 * registration, configuration and run. It also covers a step without a place in its order, and a
 * configuration step that reaches a service of another module. The second block drives a
 * `Registry` directly, through creation on first use and its three refusals.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from './registry';
import { CONFIG_ORDER, type AppModule, type ModuleName } from './modules';
import { startApp } from './startup';
import { KeyValueStoreConfig } from '@/core/storage/KeyValueStore';
import { cacheStorageModule } from '@/core/storage/register';

/**
 * Merges a test-only name into the service map so that `Probe` type-checks; it exists for the
 * compiler alone and registers nothing.
 */
declare module './registry' {
  interface ServiceMap {
    Probe: { calls: string[] };
  }
}

describe('start-up', () => {
  it('registers every module, then runs the configuration steps in their order, then the run steps', async () => {
    const registry = new Registry();
    const calls: string[] = [];
    const module = (name: ModuleName, withRun = false): AppModule => ({
      name,
      register: (r) => {
        calls.push(`register ${name}`);
        if (name === 'domivo') r.value('Probe', { calls });
      },
      config: () => calls.push(`config ${name}`),
      run: withRun ? () => void calls.push(`run ${name}`) : undefined,
    });
    // Given in an order of their own: the fixed order decides.
    const modules = [module('domivo', true), module('domivo.alarm'), module('domivo.core'), module('domivo.auth'), module('domivo.dashboard', true)];
    // Has neither `register` nor `config`; both are called optionally, so it leaves a single
    // entry, and that entry heads the run steps although the module is given last.
    modules.push({ name: 'domivo.templates', run: () => void calls.push('run domivo.templates') });
    await startApp(modules, registry);
    expect(calls).toEqual([
      'register domivo',
      'register domivo.alarm',
      'register domivo.core',
      'register domivo.auth',
      'register domivo.dashboard',
      'config domivo.auth',
      'config domivo.core',
      'config domivo.dashboard',
      'config domivo.alarm',
      'config domivo',
      'run domivo.templates',
      'run domivo.dashboard',
      'run domivo',
    ]);
    expect(CONFIG_ORDER.at(-1)).toBe('domivo');
  });

  it('refuses a step of a module that has no place in the order', async () => {
    // `startApp` is async, so its order check surfaces as a rejection. `domivo.core` has a place
    // among the configuration steps, yet its run step is still refused: the two orders are checked
    // separately.
    await expect(startApp([{ name: 'domivo.kit', config: () => undefined }], new Registry())).rejects.toThrow(/domivo.kit/);
    await expect(startApp([{ name: 'domivo.core', run: () => undefined }], new Registry())).rejects.toThrow(/domivo.core/);
  });

  it('the root module names the key-value store last, over the cache module', async () => {
    const registry = new Registry();
    const root: AppModule = {
      name: 'domivo',
      // The root is given first, yet it can get a service of the cache module, because all modules
      // register before the first configuration step.
      config: (get) => get('KeyValueStoreConfig').configure({ name: 'domivo', storeName: 'domivo.storage', description: 'Domivo app storage' }),
    };
    await startApp([root, cacheStorageModule], registry);
    const config = registry.get('KeyValueStoreConfig');
    expect(config).toBeInstanceOf(KeyValueStoreConfig);
    expect({ ...config }).toEqual({ name: 'domivo', storeName: 'domivo.storage', description: 'Domivo app storage' });
  });
});

describe('the registry', () => {
  it('creates a service on first use, once, and reaches any name from anywhere', () => {
    const registry = new Registry();
    let made = 0;
    registry.register('Probe', () => ({ calls: [String(++made)] }));
    expect(registry.get('Probe')).toBe(registry.get('Probe'));
    expect(made).toBe(1);
  });

  it('refuses a name registered twice, an unknown name and a circular dependency', () => {
    const registry = new Registry();
    // The factory asks for its own name, which does no harm until the first `get` runs it. That
    // `get` still fails as circular after the refused second registration, so the first factory
    // stayed in place.
    registry.register('Probe', (get) => get('Probe'));
    expect(() => registry.register('Probe', () => ({ calls: [] }))).toThrow(/twice/);
    expect(() => registry.get('Probe')).toThrow(/Circular/);
    expect(() => new Registry().get('Probe')).toThrow(/Unknown service Probe/);
  });
});
