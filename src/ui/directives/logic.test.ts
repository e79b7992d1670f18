/*
 * Checks the plain functions behind the directives without mounting Vue: link paths, the tap on an
 * external link, the settings link and the picture fallback. The ports are replaced by small fakes
 * that record what is called, so the tests can assert order as well as effect. The settings link
 * also runs on fake timers, since its callback is delayed after the return to the foreground.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsLink, customerPicture, errSrcFallback, extLinkPath, extLinkTap, type ExtLinkDeps } from './logic';
import type { ActionSheetChoice } from '@/core/errors/PopupService';

describe('extLinkPath', () => {
  // The cases differ in how much is encoded. A plain string passes through unchanged, while a
  // segment goes through `encodeSegment`: in "../../admin?x=1#y" the slashes become %2F, "?"
  // becomes %3F and "#" becomes %23, so it stays one step. A lone ".." needs its own case, because
  // `encodeURIComponent` leaves dots as they are. A segment that is present but nil gives null
  // even when there is a query.
  it.each([
    ['nil', undefined, null],
    ['null', null, null],
    ['the text "undefined"', 'undefined', null],
    ['a fixed path', '/terms', '/terms'],
    ['a model as its segment', { path: '/support/devices/', segment: 'dv-plug-01', query: { topic: 'pairing' } }, '/support/devices/dv-plug-01?topic=pairing'],
    ['a model with slashes and a query', { path: '/support/devices/', segment: '../../admin?x=1#y' }, '/support/devices/..%2F..%2Fadmin%3Fx%3D1%23y'],
    ['a model that is a dot step', { path: '/support/devices/', segment: '..' }, '/support/devices/%2E%2E'],
    ['a model with spaces and accents', { path: '/support/devices/', segment: 'presa è 1' }, '/support/devices/presa%20%C3%A8%201'],
    ['a nil model', { path: '/support/devices/', segment: undefined, query: { topic: 'pairing' } }, null],
  ])('%s gives %j', (_name, value, expected) => {
    expect(extLinkPath(value)).toBe(expected);
  });
});

describe('extLinkTap', () => {
  // Both fakes write to one `calls` array, so its order shows whether the page opened before or
  // after the sheet closed.
  function deps(choice: ActionSheetChoice) {
    const calls: string[] = [];
    const d: ExtLinkDeps = {
      openInAppBrowser: vi.fn((path: string) => void calls.push('open ' + path)),
      actionSheet: vi.fn(async (options) => {
        calls.push('sheet ' + options.buttons.join('|') + ' / ' + options.destructiveText);
        // Recorded before the choice is returned, so an "open" caused by the answer must come
        // after it in the list.
        calls.push('sheet closed');
        return choice;
      }),
      t: (key) => ({ 'labels.extLink.openWithActionSheet': 'Apri con Safari / Browser ...', 'generic.Cancel': 'Annulla' })[key] ?? key,
    };
    return { d, calls };
  }

  // The choice is 0, which would open a page if the sheet were asked; an empty list shows that the
  // nil check comes before both ways.
  it('does nothing for a nil value, with or without a sheet', async () => {
    const { d, calls } = deps(0);
    await extLinkTap(undefined, false, d);
    await extLinkTap(null, true, d);
    expect(calls).toEqual([]);
  });

  it('opens at once without a sheet', async () => {
    const { d, calls } = deps(0);
    await extLinkTap('/support/devices/domivohub', false, d);
    expect(calls).toEqual(['open /support/devices/domivohub']);
  });

  // Choice 0 is the index of the sheet's single button. The comparison in `extLinkTap` is strict,
  // so the two text answers open nothing and add no entry after "sheet closed".
  it.each<[ActionSheetChoice, string[]]>([
    [0, ['open /terms']],
    ['destructive', []],
    ['dismissed', []],
  ])('with a sheet answered %j, the sheet closes first and only its button opens the link', async (choice, opened) => {
    const { d, calls } = deps(choice);
    await extLinkTap('/terms', true, d);
    expect(calls).toEqual(['sheet Apri con Safari / Browser ... / Annulla', 'sheet closed', ...opened]);
  });
});

describe('SettingsLink', () => {
  // The callback waits in a `setTimeout` of 1 ms; with fake timers the test decides when that
  // millisecond passes.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Called without `open`, the fake answers null for the settings, as on a device with no settings
  // facility.
  function bridge(open?: (section: string) => Promise<void>) {
    const listeners = new Set<() => void>();
    const error = vi.fn();
    const link = new SettingsLink({
      onResume: (listener) => {
        listeners.add(listener);
        // Stopping removes the listener from the set, so the size of the set tells how many are
        // still waiting.
        return () => listeners.delete(listener);
      },
      settings: () => (open ? { open } : null),
      log: { error },
    });
    // Works on a copy, because a listener removes itself from the set while it runs.
    const resume = () => [...listeners].forEach((l) => l());
    return { link, listeners, resume, error };
  }

  it('opens the section and runs the callback once, 1 ms after the return; a second tap adds no listener', async () => {
    const open = vi.fn(async () => undefined);
    const { link, listeners, resume } = bridge(open);
    const callback = vi.fn();
    link.tap('wifi', () => callback);
    // The first tap's listener is still waiting, so this one registers nothing, yet it opens the
    // section again: two calls to `open`, one listener.
    link.tap('wifi', () => callback);
    expect(open).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenCalledWith('wifi');
    expect(listeners.size).toBe(1);
    resume();
    // The listener disposes of itself before it starts the timer, so the set is empty while the
    // callback has not run yet.
    expect(listeners.size).toBe(0);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledTimes(1);
    // Nobody listens any more, so a second return leaves the count at 1 even after 10 ms.
    resume();
    await vi.advanceTimersByTimeAsync(10);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('without a settings facility opens nothing, and the callback still runs on the return', async () => {
    const { link, resume } = bridge();
    const callback = vi.fn();
    link.tap('wifi', () => callback);
    resume();
    await vi.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('logs a failure to open the page', async () => {
    const { link, error } = bridge(() => Promise.reject(new Error('no page')));
    link.tap('wifi', () => undefined);
    // No timer is involved here; advancing by 0 ms lets the rejected promise reach its `catch`
    // before the assertion.
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('Failed to open settings window', expect.any(Error));
  });
});

describe('pictures', () => {
  const base = 'http://127.0.0.1:5000/index.html';

  it.each([
    ['a failing picture', { attribute: 'img/rule.png', resolved: 'http://127.0.0.1:5000/img/rule.png' }, 'img/fallback.png', 'img/fallback.png'],
    ['the failing fallback itself', { attribute: 'img/fallback.png', resolved: 'http://127.0.0.1:5000/img/fallback.png' }, 'img/fallback.png', null],
    ['the fallback written differently', { attribute: './img/fallback.png', resolved: 'http://127.0.0.1:5000/img/fallback.png' }, 'img/fallback.png', null],
    ['no fallback', { attribute: 'img/rule.png', resolved: 'http://127.0.0.1:5000/img/rule.png' }, undefined, null],
  ])('errSrc after %s', (_name, current, fallback, expected) => {
    expect(errSrcFallback(current, fallback, base)).toBe(expected);
  });

  it('srcCustomer points at the customer\'s picture', () => {
    expect(customerPicture('velmor', 'logo.png')).toBe('img/customers/velmor/logo.png');
  });
});
