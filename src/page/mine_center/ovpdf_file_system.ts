/*
 * Keeps files in one fixed directory, to which the paths are relative. Bytes become base64 text
 * for writing; reading accepts both base64 text and a Blob and gives bytes again.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PdfFileSystem } from './ovpdf_file';

const directory = Directory.Documents;

function base64Of(bytes: Uint8Array): string {
  let text = '';
  // Goes in slices of 32768 bytes, as spreading a large file into one call can exceed the engine's
  // argument limit; 70000 bytes take three slices.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The documents directory through @capacitor/filesystem (IndexedDB in a browser). */
export const documentsPdfFiles: PdfFileSystem & {
  read(path: string): Promise<Uint8Array>;
  uri(path: string): Promise<string>;
} = {
  async exists(path) {
    try {
      await Filesystem.stat({ path, directory });
      return true;
    } catch {
      return false;
    }
  },
  async write(path, bytes) {
    await Filesystem.writeFile({ path, data: base64Of(bytes), directory, recursive: true });
  },
  async move(from, to) {
    await Filesystem.rename({ from, to, directory, toDirectory: directory });
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path, directory });
    if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
    return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  },
  async uri(path) {
    return (await Filesystem.getUri({ path, directory })).uri;
  },
};
