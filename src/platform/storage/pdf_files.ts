import { Directory, Filesystem } from '@capacitor/filesystem';
import { moveLooseFiles } from './loose_files';
import { pdfFiles } from './storage_map';

const directory = Directory.Documents;

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The few file operations the PDF reader needs, under the app's documents directory. */
export interface PdfFileSystem {
  exists(path: string): Promise<boolean>;
  /** Writes the file, creating missing directories. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  move(from: string, to: string): Promise<void>;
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

/** The materials that a release before owners kept go to `student`. */
export function takeUnownedPdfs(student: string): Promise<void> {
  return moveLooseFiles(directory, pdfFiles.unownedFolder, pdfFiles.folder(student));
}
