/**
 * For tests: a failed REST call that carries every secret a request holds,
 * and what reaches the console while a piece of code runs at each debug level.
 */
import { expect, vi } from 'vitest';
import { log } from './log';
import type { RestErrorResponse } from '@/core/rest/types';

/** The secrets of the failed call; none of them may reach the console. */
export const SECRETS = {
  token: 'tok-7f3e9a1c77e2d4b0',
  apiKey: '6b2d90aa41c3e8f75b2d90aa41c3e8f75b2d90aa41c3e8f75b2d90aa41c3e8f7',
  password: 'Segreta-2026!',
} as const;

/** A refused call as the HTTP layer hands it on: the request's headers, query and body, and the answer. */
export function failureWithSecrets(status = 400, body: Record<string, unknown> = { firstName: 'Mario', password: SECRETS.password }): RestErrorResponse {
  return {
    status,
    statusText: 'Refused',
    data: { message: 'refused', authToken: SECRETS.token },
    headers: { 'content-type': 'application/json' },
    config: {
      method: 'PUT',
      url: 'http://127.0.0.1:8100/rest/users/profile/?nocache=1&token=' + SECRETS.token,
      params: { nocache: '1', token: SECRETS.token },
      headers: {
        'Velmor-Api-Key': SECRETS.apiKey,
        'X-Access-Token': SECRETS.token,
        Authorization: 'bearer ' + SECRETS.token,
        'Hub-Id': 'hub-1',
      },
      data: body as never,
      timeout: 20000,
      transformResponse: (text) => text,
    },
  };
}

const METHODS = ['debug', 'info', 'log', 'warn', 'error'] as const;

/** What the console shows of one argument: an object in full, an error with its message and stack. */
function shown(arg: unknown): string {
  if (arg instanceof Error) return `${arg.name}: ${arg.message} ${arg.stack ?? ''} ${JSON.stringify({ ...arg })}`;
  if (typeof arg === 'string') return arg;
  try {
    return JSON.stringify(arg) ?? String(arg);
  } catch {
    return String(arg);
  }
}

/**
 * Runs `act` once at each debug level from 0 to 3 and answers the console
 * lines written at each level.
 */
export async function consoleAtEveryLevel(act: () => unknown): Promise<string[][]> {
  const before = log.level();
  const levels: string[][] = [];
  try {
    for (const level of [0, 1, 2, 3]) {
      log.setLevel(level);
      const lines: string[] = [];
      const spies = METHODS.map((method) => vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(shown).join(' '))));
      try {
        await act();
        for (let i = 0; i < 20; i++) await Promise.resolve();
      } finally {
        for (const spy of spies) spy.mockRestore();
      }
      levels.push(lines);
    }
  } finally {
    log.setLevel(before);
  }
  return levels;
}

/** The secrets that a text shows. */
export function secretsIn(text: string): string[] {
  return Object.entries(SECRETS)
    .filter(([, secret]) => text.includes(secret))
    .map(([name]) => name);
}

/**
 * Runs `act` at each debug level and checks that it wrote to the console
 * (from `from` on) and that no line shows a secret; answers the lines.
 */
export async function expectSafeLog(act: () => unknown, from = 0): Promise<string[][]> {
  const levels = await consoleAtEveryLevel(act);
  levels.forEach((lines, level) => {
    if (level >= from) expect(lines.length, `console lines at level ${level}`).toBeGreaterThan(0);
    expect(secretsIn(lines.join('\n')), `secrets at level ${level}:\n${lines.join('\n')}`).toEqual([]);
  });
  return levels;
}
