import type { TestProject } from 'vitest/node';
import { startStandIn } from '../scripts/stand-in';

/**
 * Start the stand-in service on a free loopback port, serving the built client. The browser
 * tests log in and send codes far more often than a member would, so the limits are raised;
 * the auction site's other bidders stay still, so only a test's own bids move its auctions.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const standIn = await startStandIn({ TEST_HOOKS: '1', LIMIT_FACTOR: '1000', MARKET: 'off' });
  project.provide('baseUrl', standIn.baseUrl);
  return () => standIn.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
