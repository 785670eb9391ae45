/** Push binding: the browser has no push service of the shell and answers failure. */
export interface PushPlugin {
  bind(userName: string, userId: string): Promise<boolean>;
}

export const browserPush = (): PushPlugin => ({ bind: async () => false });
export const demoPush = (): PushPlugin => ({ bind: async () => true });
