/** QQ sign-in. The browser has no QQ app; the demo answers with a fixed profile. */
export interface QqPlugin {
  isInstalled(): Promise<boolean>;
}

export const browserQq = (): QqPlugin => ({ isInstalled: async () => false });
export const demoQq = (): QqPlugin => ({ isInstalled: async () => true });
