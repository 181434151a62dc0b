import { File, Paths } from 'expo-file-system';

import { requirePlainFileName, type Documents } from './documents';

export function createDeviceDocuments(): Documents {
  return {
    async save(document) {
      const name = requirePlainFileName(document.name);
      // Written beside the target first, so a failed write leaves the earlier file in place.
      const partial = new File(Paths.document, `${name}.partial`);
      partial.create({ overwrite: true });
      partial.write(document.bytes);
      const target = new File(Paths.document, name);
      await partial.move(target, { overwrite: true });
      return { name, uri: target.uri };
    },
  };
}
