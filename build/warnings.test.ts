/*
 * Runs a real Vite build of the project and fails if anything warns. Warnings can arrive through
 * Vite's logger or straight through the console, so both are redirected into one list, which must
 * end empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { build, createLogger } from 'vite';

const root = join(__dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'domivo-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the build', () => {
  it('prints no warning for what is intended: the plain page scripts and the configuration file', async () => {
    const warnings: string[] = [];
    const logger = createLogger('info');
    logger.warn = (message) => void warnings.push(message);
    logger.warnOnce = (message) => void warnings.push(message);
    const consoleWarn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.join(' ')));
    // Lines marked "(!)" count as warnings even when printed with console.log; other lines are
    // swallowed.
    const consoleLog = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      const text = args.join(' ');
      if (text.includes('(!)')) warnings.push(text);
    });
    try {
      // The output folder lies outside the root, where Vite warns unless emptyOutDir is set
      // explicitly.
      await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', customLogger: logger, build: { outDir, emptyOutDir: true } });
    } finally {
      // Restored even when the build rejects, so the console is not left mocked.
      consoleWarn.mockRestore();
      consoleLog.mockRestore();
    }
    expect(warnings).toEqual([]);
  }, 60000);
});
