import type { UploadStoreSetting } from '../shared-services-settings.js';
import { folderStore } from './folder.js';
import type { FileStore } from './store.js';

export { folderStore } from './folder.js';
export { typeOfName, type FileStore, type ListedFile, type StoredFile } from './store.js';

/** The store the settings name: the upload folder unless a bucket is set (its client is loaded only then). */
export async function openFileStore(setting: UploadStoreSetting, uploadDir: string): Promise<FileStore> {
  if (setting.kind === 'folder') return folderStore(uploadDir);
  const { s3Store } = await import('./s3.js');
  return s3Store(setting);
}
