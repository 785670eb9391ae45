/*
 * Passes this device's subscription to the backend under the member's token. The token is read
 * afresh at each call, and without one neither method sends a request.
 */
import type { PushRegistrar } from '../shell/plugins/push';
import type { Backend } from './backend';
import { rec, txt } from './reply';
import type { Session } from './session';

/** This device's push subscription told to the service, for the member signed in. */
export function pushRegistrar(backend: Backend, session: Pick<Session, 'token'>): PushRegistrar {
  return {
    async register(k) {
      const token = session.token();
      if (token === '') return false;
      const reply = await backend.json('/User/Push/subscribe', { token, device: k.device, endpoint: k.endpoint, p256dh: k.p256dh, auth: k.auth });
      // `txt` writes a number out, so status 1 and '1' both give true; a missing status reads as
      // '' and gives false.
      return txt(rec(reply).status) === '1';
    },
    async unregister(device) {
      const token = session.token();
      if (token === '') return;
      await backend.text('/User/Push/unsubscribe', { token, device });
    },
  };
}
