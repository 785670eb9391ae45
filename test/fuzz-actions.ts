import { MEMBER_ACTIONS } from './fuzz-actions-members';
import { PARCEL_ACTIONS } from './fuzz-actions-parcels';
import type { FuzzAction } from './fuzz-drive';

export type { FuzzAction } from './fuzz-drive';

/** Every action of the client that sends a request, in the order the fuzz takes them. */
export const ACTIONS: FuzzAction[] = [...MEMBER_ACTIONS, ...PARCEL_ACTIONS];
