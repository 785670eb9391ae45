import type { Shell } from '../shell/types';
import type { Settings } from './settings';

/** Ask the start-up gate; only the exact text "isok" lets the client show itself. */
export async function askGate(shell: Shell, settings: Settings): Promise<boolean> {
  const reply = await shell.http.post(settings.gateUrl);
  return reply === 'isok';
}
