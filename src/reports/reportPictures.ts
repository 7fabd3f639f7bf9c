// The bytes of a report picture: the queue's own copy for work not yet sent (the picked file may be
// gone), else the address the record holds. These are the scaled copies the app keeps, never an original.
import { deviceFiles } from '../sync/deviceFiles';
import type { FileVault } from '../sync/types';
import { readBytes } from './reportBytes';
import type { PictureSource } from './serviceReportModel';

export async function readReportPicture(source: PictureSource, vault: FileVault = deviceFiles): Promise<Uint8Array | null> {
  if (source.fileCopy) {
    try {
      const opened = await vault.open(source.fileCopy);
      try {
        return await readBytes(opened.uri);
      } finally {
        opened.release();
      }
    } catch {
      // Fall back to where the file was picked.
    }
  }
  if (!source.uri) return null;
  return readBytes(source.uri).catch(() => null);
}
