import type { Http } from '../shell/types';
import type { Settings } from './settings';

/** Ask the start-up gate; only the exact text "isok" lets the client show itself. */
export async function askGate(http: Http, settings: Settings): Promise<boolean> {
  const reply = await http.post(settings.gateUrl);
  return reply === 'isok';
}

/**
 * The gate's answer, asked for as soon as the settings are read rather than once the
 * root window's code has arrived. `answer` may be watched by anyone; the root window
 * takes it once, and a root window started again later in the same run asks anew.
 */
export function earlyGate(http: Http, settings: Settings): { answer: Promise<boolean>; take: () => Promise<boolean> | null } {
  const answer = askGate(http, settings);
  let untaken: Promise<boolean> | null = answer;
  return {
    answer,
    take: () => {
      const taken = untaken;
      untaken = null;
      return taken;
    },
  };
}
