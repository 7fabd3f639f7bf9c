import type { FileVault } from './types';

// Picked photos sit in caches the system may empty; queued ones are copied under the documents folder.
const FOLDER = 'upload-queue';

async function folder() {
  const { Directory, Paths } = await import('expo-file-system');
  const dir = new Directory(Paths.document, FOLDER);
  dir.create({ idempotent: true, intermediates: true });
  return dir;
}

export const deviceFiles: FileVault = {
  async keep(uri, key, fileName) {
    const { File } = await import('expo-file-system');
    const target = new File(await folder(), `${key}-${fileName.replace(/[^\w.-]/g, '_')}`);
    await new File(uri).copy(target, { overwrite: true });
    return target.uri;
  },
  open: async (ref) => ({ uri: ref, release() {} }),
  async list() {
    return (await folder()).list().map((entry) => entry.uri);
  },
  async discard(ref) {
    const { File } = await import('expo-file-system');
    const file = new File(ref);
    if (file.exists) file.delete();
  },
};
