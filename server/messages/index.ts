import type { RouteModule } from '../context';
import { startPushQueue } from './push';
import { registerMessageRoutes } from './routes';
import { MESSAGES_SCHEMA } from './schema';
import { seedMessages } from './seed';

export { recordMessage, type NewMessage } from './record';
export { vapidKeys } from './push';

/** The VAPID contact named to the push services. */
const PUSH_SUBJECT = process.env.PUSH_SUBJECT || 'mailto:service@zelnaro.invalid';

/**
 * Messages of the service to a member (outbid, won, packed, sent, money…), written by the
 * areas in the transaction of the change they report, and sent on as Web Push.
 */
export const messagesArea: RouteModule = {
  name: 'messages',
  schema: MESSAGES_SCHEMA,
  seed: seedMessages,
  register(app, ctx) {
    registerMessageRoutes(app, ctx);
    const queue = startPushQueue(ctx, PUSH_SUBJECT);
    app.addHook('onClose', async () => queue.stop());
  },
};
