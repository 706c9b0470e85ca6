import { Injectable } from '@angular/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';

const INSTALLER_FILE = 'movrelle.apk';
const INSTALLER_MIME = 'application/vnd.android.package-archive';
const CHUNK_BYTES = 256 * 1024;

export interface DownloadProgress {
  readonly bytes: number;
  /** Total size; 0 when the server gave none. */
  readonly total: number;
}

/** Download of the installer into the app's private data folder, and handing it to the system installer. */
@Injectable({ providedIn: 'root' })
export class Installer {
  /** Downloads `url` as movrelle.apk; resolves with the file's path. Rejects on failure. */
  async download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<string> {
    const listener = await Filesystem.addListener('progress', (status) =>
      onProgress({ bytes: status.bytes, total: status.contentLength > 0 ? status.contentLength : 0 }),
    );
    try {
      const result = await Filesystem.downloadFile({
        url,
        path: INSTALLER_FILE,
        directory: Directory.Data,
        progress: true,
      });
      if (!result.path) throw new Error('download gave no file');
      return result.path;
    } finally {
      await listener.remove();
    }
  }

  /** Reads the downloaded file piece by piece (base64 pieces), never whole into memory. */
  readChunks(onChunk: (base64: string) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      Filesystem.readFileInChunks({ path: INSTALLER_FILE, directory: Directory.Data, chunkSize: CHUNK_BYTES }, (chunk, error) => {
        // The end of the file comes as a last, empty piece.
        if (error) reject(error);
        else if (chunk === null || chunk.data === '') resolve();
        else if (typeof chunk.data === 'string') onChunk(chunk.data);
      }).catch(reject);
    });
  }

  async open(path: string): Promise<void> {
    await FileOpener.open({ filePath: path, contentType: INSTALLER_MIME }).catch(() => undefined);
  }
}
