import type { ScreenDef, ScreenTable, Shell } from './shell/types';
import { screens as core } from './core/screens';
import { screens as catalog } from './catalog/screens';
import { screens as item } from './item/screens';
import { screens as account } from './account/screens';
import { screens as auctions } from './auctions/screens';
import { screens as orders } from './orders/screens';
import { screens as funds } from './funds/screens';
import { screens as returns } from './returns/screens';
import { screens as help } from './help/screens';
import { screens as messages } from './messages/screens';

/**
 * Every registered screen of the client by name. Each subsystem declares its names
 * and their parameters in its own screens.ts and registers there the ones it has built;
 * a declared name that nothing registers yet answers "功能即将开放".
 */
export const registry: ScreenTable = Object.freeze({
  ...core,
  ...catalog,
  ...item,
  ...account,
  ...auctions,
  ...orders,
  ...funds,
  ...returns,
  ...help,
  ...messages,
});

export function resolveScreen(name: string): ScreenDef | undefined {
  return Object.prototype.hasOwnProperty.call(registry, name) ? registry[name as keyof ScreenTable] : undefined;
}

/** A name no screen registers yet answers this, and nothing else happens. */
export function comingSoon(shell: Shell): void {
  shell.dialogs.toast('功能即将开放');
}
