import { Directory, File, Paths } from 'expo-file-system';

import type { EmbeddedStore, FileAddress, PlatformEmbedded } from './embeddedData';

// On the phone the embedded backend keeps a JSON file of its own in the documents directory,
// apart from AsyncStorage where the app's saved state lives: erasing the app's storage must
// leave the "server" side alone.
const NAME = 'selvora-embedded-backend';

export function fileEmbeddedStore(directory: Directory = Paths.document): EmbeddedStore {
  const main = () => new File(directory, `${NAME}.json`);
  const temp = () => new File(directory, `${NAME}.json.tmp`);
  return {
    async load() {
      const file = main();
      if (file.exists) return file.text();
      // A save stopped between removing the old file and moving the new one in: the new one is
      // complete, since the old one is only removed once it has been written.
      const written = temp();
      return written.exists ? written.text() : null;
    },
    async save(text) {
      // Written beside the file and moved over it, so a crash mid-write never leaves half a file.
      const next = temp();
      next.write(text);
      await next.move(main(), { overwrite: true });
    },
    async keepAside(text) {
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      new File(directory, `${NAME}.unreadable-${stamp}.json`).write(text);
    },
  };
}

// Android's fetch cannot read data: URLs, but both platforms read file:// ones, so the file is
// handed over as a copy in the cache directory.
const cachedFileAddress: FileAddress = async (path, content) => {
  const folder = new Directory(Paths.cache, `${NAME}-files`);
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, encodeURIComponent(path));
  file.write(content);
  return file.uri;
};

export const platformEmbedded = {
  createStore: () => fileEmbeddedStore(),
  fileAddress: cachedFileAddress,
} satisfies PlatformEmbedded;
