import type { ScreenDef } from '../shell/types';

/** The screens of this subsystem, loaded on first use. */
export const screens: Record<string, ScreenDef> = {};
