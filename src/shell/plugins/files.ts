/** A file downloaded into the app's temporary folder. */
export interface DownloadedFile {
  name: string;
  /** Where the file can be read (in the browser: an object address of the downloaded data). */
  path: string;
  release(): void;
}

/** Download a file and save a picture (in the browser: a download of that file). */
export interface FilesPlugin {
  available(): boolean;
  /** Download `url` as a file named `name`; null when the download did not finish. */
  download(url: string, name: string): Promise<DownloadedFile | null>;
  /** Save a downloaded picture to the photo album; true on success. */
  saveToAlbum(file: DownloadedFile): Promise<boolean>;
}

export const browserFiles = (): FilesPlugin => ({
  available: () => typeof document !== 'undefined',
  async download(url, name) {
    try {
      const res = await fetch(url, { credentials: 'omit' });
      if (!res.ok) return null;
      const path = URL.createObjectURL(await res.blob());
      return { name, path, release: () => URL.revokeObjectURL(path) };
    } catch {
      return null;
    }
  },
  async saveToAlbum(file) {
    // the browser has no album: the member gets the picture as a download under its name
    try {
      const a = document.createElement('a');
      a.href = file.path;
      a.download = file.name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // give the download a moment to pick the data up before it is released
      setTimeout(() => file.release(), 30_000);
      return true;
    } catch {
      return false;
    }
  },
});
