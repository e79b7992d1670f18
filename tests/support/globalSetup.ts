import type { TestProject } from 'vitest/node';
import { startSim, type Sim } from '../../sim/server';

declare module 'vitest' {
  export interface ProvidedContext {
    simUrl: string;
    /** The stand-in of the single-sign-on edition (identity server and its cloud), serving the Quila build. */
    quilaUrl: string;
  }
}

let sim: Sim | undefined;
let quila: Sim | undefined;

/** One stand-in server for the whole browser run; each test resets its state. */
export async function setup(project: TestProject): Promise<void> {
  sim = await startSim({ port: 0, distDir: 'dist' });
  project.provide('simUrl', sim.url);
  // The Quila build (npm run browser makes it in dist-quila) against the single-sign-on edition's stand-in.
  quila = await startSim({ port: 0, distDir: 'dist-quila', signOn: true });
  project.provide('quilaUrl', quila.url);
}

export async function teardown(): Promise<void> {
  await sim?.close();
  await quila?.close();
}
