/** Download a file and save a picture (in the browser: a download of that file). */
export interface FilesPlugin {
  available(): boolean;
}

export const browserFiles = (): FilesPlugin => ({ available: () => true });
