import { describe, expect, it, vi } from 'vitest';
import { TemplateRegistry, type LazyPiece } from './templates';

function lazy(piece: string): LazyPiece<string> & { load: ReturnType<typeof vi.fn> } {
  // Kept between calls so that later loads answer the same promise, as `LazyPiece` demands; the
  // mock still counts each call.
  let promise: Promise<string> | undefined;
  return { load: vi.fn(() => (promise ??= Promise.resolve(piece))), stand: `stand-in for ${piece}` };
}

describe('the template registry', () => {
  it('answers a piece at hand at once, and for a piece of its own chunk what stands for it until asked to load it', async () => {
    const templates = new TemplateRegistry<string>();
    const detail = lazy('DetailPage');
    templates.put('templates/main', 'MainPage');
    templates.putLazy('templates/device/detail', detail);
    expect(templates.get('templates/main')).toBe('MainPage');
    expect(templates.get('templates/device/detail')).toBe('stand-in for DetailPage');
    expect(detail.load).not.toHaveBeenCalled();
    expect(templates.has('templates/device/detail')).toBe(true);
    expect(templates.lazyPaths()).toEqual(['templates/device/detail']);
    expect(await templates.load('templates/device/detail')).toBe('DetailPage');
    expect(await templates.load('templates/main')).toBe('MainPage');
    expect(await templates.load('templates/none')).toBeUndefined();
    expect(templates.get('templates/none')).toBeUndefined();
    // The router takes the loader of a lazy screen, and the piece itself for the others.
    expect(templates.loader('templates/device/detail')).toBe(detail.load);
    expect(templates.loader('templates/main')).toBeUndefined();
  });

  it('prefetches every lazy piece one at a time, each after an idle moment, and goes on past a chunk that fails', async () => {
    const templates = new TemplateRegistry<string>();
    const hub = lazy('HubPage');
    // Put in first, and a `Map` keeps insertion order, so prefetch meets the failure before
    // `HubPage`. Were the rejection not swallowed, `hub.load` would never be called.
    const broken: LazyPiece<string> = { load: vi.fn(() => Promise.reject(new Error('offline'))), stand: 'x' };
    templates.putLazy('templates/hub/hubSettings', broken);
    templates.putLazy('templates/settings/profile', hub);
    const order: string[] = [];
    await templates.prefetch(async () => void order.push('idle'));
    // One idle wait comes before each piece, the failing one included.
    expect(order).toEqual(['idle', 'idle']);
    expect(broken.load).toHaveBeenCalledTimes(1);
    expect(hub.load).toHaveBeenCalledTimes(1);
  });

  it('takes nothing once filled, and only template paths', () => {
    const templates = new TemplateRegistry<string>();
    expect(() => templates.putLazy('views/x', lazy('x'))).toThrow('begin with "templates/"');
    templates.freeze();
    // The path itself is valid here, so it is the frozen state that refuses it.
    expect(() => templates.putLazy('templates/x', lazy('x'))).toThrow('already filled');
  });
});
