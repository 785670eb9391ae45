import type { ScreenDef, Shell } from '../shell/types';
import { screens as core } from './screens';
import { screens as catalog } from '../catalog/screens';
import { screens as item } from '../item/screens';
import { screens as account } from '../account/screens';
import { screens as auctions } from '../auctions/screens';
import { screens as orders } from '../orders/screens';
import { screens as funds } from '../funds/screens';
import { screens as returns } from '../returns/screens';
import { screens as help } from '../help/screens';

/** Every screen of the client by name. Subsystems add theirs in their own screens.ts. */
export const registry: Readonly<Record<string, ScreenDef>> = Object.freeze({
  ...core,
  ...catalog,
  ...item,
  ...account,
  ...auctions,
  ...orders,
  ...funds,
  ...returns,
  ...help,
});

export function resolveScreen(name: string): ScreenDef | undefined {
  return Object.prototype.hasOwnProperty.call(registry, name) ? registry[name] : undefined;
}

/** A name no screen registers yet answers this, and nothing else happens. */
export function comingSoon(shell: Shell): void {
  shell.dialogs.toast('功能即将开放');
}
