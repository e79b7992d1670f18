import type { TestProject } from 'vitest/node';
import { startSim, type Sim } from '../../sim/server';

declare module 'vitest' {
  export interface ProvidedContext {
    simUrl: string;
  }
}

let sim: Sim | undefined;

/** One stand-in server for the whole browser run; each test resets its state. */
export async function setup(project: TestProject): Promise<void> {
  sim = await startSim({ port: 0, distDir: 'dist' });
  project.provide('simUrl', sim.url);
}

export async function teardown(): Promise<void> {
  await sim?.close();
}
