/** Push binding: the browser has no push service of the shell and answers failure. */
export interface PushPlugin {
  /** Bind this device to the member; true when the push service reports success. */
  bind(userName: string, userId: string): Promise<boolean>;
}

export const browserPush = (): PushPlugin => ({ bind: async () => false });
/** The demo reports success so the registration with the backend can be tried. */
export const demoPush = (): PushPlugin => ({ bind: async (_name, userId) => userId !== '' });
