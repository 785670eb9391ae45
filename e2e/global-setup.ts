import type { TestProject } from 'vitest/node';
import { startStandIn } from '../scripts/stand-in';

/** Start the stand-in service on a free loopback port, serving the built client. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const standIn = await startStandIn({ TEST_HOOKS: '1' });
  project.provide('baseUrl', standIn.baseUrl);
  return () => standIn.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
