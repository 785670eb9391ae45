/** Full-screen photo browser. */
export interface PhotoPlugin {
  available(): boolean;
}

export const browserPhoto = (): PhotoPlugin => ({ available: () => true });
export const demoPhoto = browserPhoto;
