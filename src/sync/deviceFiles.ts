import type { FileVault } from './types';

// Without a durable place of our own (plain Node), queued files are uploaded from where they are.
export const deviceFiles: FileVault = {
  keep: async () => null,
  open: async (uri) => ({ uri, release() {} }),
  discard: async () => undefined,
};
