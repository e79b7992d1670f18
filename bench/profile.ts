import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

const sources = new Map<string, string[] | null>();

/** The first characters of the built script's text at a position (the scripts of the build in "dist"). */
function sourceAt(url: string, line: number, column: number): string {
  const path = new URL(url).pathname;
  if (!sources.has(path)) {
    try {
      sources.set(path, readFileSync(join('dist', path), 'utf8').split('\n'));
    } catch {
      sources.set(path, null);
    }
  }
  const text = sources.get(path)?.[line]?.slice(column, column + 60);
  return text ? JSON.stringify(text) : '';
}

/**
 * A CPU profile of the page through the DevTools protocol, summed by
 * function: where the page's own time went while `run` ran.
 */

export interface SelfTime {
  /** The function's name, or the profiler's own label ("(garbage collector)", "(program)"). */
  name: string;
  /** The script and line it is defined at (empty for the profiler's labels). */
  where: string;
  ms: number;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

const IGNORED = new Set(['(idle)', '(root)']);

/** The profiler's own labels for time spent outside any script function (style, layout, paint, parsing; collection). */
export const OUTSIDE_SCRIPT = new Set(['(program)', '(garbage collector)']);

export interface ProfileFigures {
  /** The script functions with the most self time. */
  top: SelfTime[];
  /** Time outside script functions, by the profiler's label. */
  outside: SelfTime[];
  /** All the sampled time but idle. */
  totalMs: number;
}

/** The functions with the most self time while `run` runs, at most `count` of them. */
export async function topSelfTime(cdp: CDPSession, run: () => Promise<void>, count = 5): Promise<ProfileFigures> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  let profile: Profile;
  try {
    await run();
  } finally {
    profile = ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile;
    await cdp.send('Profiler.disable');
  }
  const all = summarise(profile, Number.POSITIVE_INFINITY);
  return {
    top: all.filter((entry) => !OUTSIDE_SCRIPT.has(entry.name)).slice(0, count),
    outside: all.filter((entry) => OUTSIDE_SCRIPT.has(entry.name)),
    totalMs: all.reduce((sum, entry) => sum + entry.ms, 0),
  };
}

/** Sums the samples' time deltas by function (name, script, line). */
export function summarise(profile: Profile, count: number): SelfTime[] {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const byFunction = new Map<string, SelfTime>();
  for (let i = 0; i < samples.length; i++) {
    // Each delta is the time before its sample: it belongs to the previous one.
    const node = nodes.get(samples[i - 1] ?? samples[i]!);
    if (!node) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const name = functionName || '(anonymous)';
    if (IGNORED.has(name)) continue;
    const where = url ? `${url.replace(/^.*\//, '')}:${lineNumber + 1}:${columnNumber + 1}` : '';
    // Minified names say little: the start of the function's own text says more.
    const text = url ? sourceAt(url, lineNumber, columnNumber) : '';
    const key = `${name} ${where}`;
    const entry = byFunction.get(key) ?? { name, where: text ? `${where}  ${text}` : where, ms: 0 };
    entry.ms += (deltas[i] ?? 0) / 1000;
    byFunction.set(key, entry);
  }
  return [...byFunction.values()].sort((a, b) => b.ms - a.ms).slice(0, count);
}
