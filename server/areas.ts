import { accountArea } from './account';
import { auctionsArea } from './auctions';
import { catalogArea } from './catalog';
import type { RouteModule } from './context';
import { coreArea } from './core';
import { fundsArea } from './funds';
import { helpArea } from './help';
import { itemArea } from './item';
import { marksArea } from './marks';
import { messagesArea } from './messages';
import { ordersArea } from './orders';
import { returnsArea } from './returns';

/**
 * Every backend area of the stand-in, in the order their tables are made and seeded:
 * account first (every table refers to members), then the messages every later area may write,
 * then the catalogue the rest reads.
 */
export const MODULES: readonly RouteModule[] = [accountArea, messagesArea, marksArea, catalogArea, itemArea, auctionsArea, ordersArea, returnsArea, fundsArea, helpArea, coreArea];
