import { getFile } from '../../utils/http_client';
import { Utils } from '../../utils/utils';

/** The few file operations the reader needs, under the app's documents directory. */
export interface PdfFileSystem {
  exists(path: string): Promise<boolean>;
  /** Writes the file, creating missing directories. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  move(from: string, to: string): Promise<void>;
}

const connectTimeoutMs = 15000;

/**
 * The stored name of a material: its address's last path segment, behind a digest of the whole address, so
 * that two addresses ending in the same name keep two files. Empty when the address has no name.
 */
function pdfFileName(pdfUrl: string): string {
  const name = pdfUrl.slice(pdfUrl.lastIndexOf('/') + 1);
  return name === '' ? '' : `${Utils.generateMd5(pdfUrl).slice(0, 16)}_${name}`;
}

/**
 * The material's file under "pdf/", downloaded once. The download goes to a temporary file that is moved
 * into place only when complete, so an interrupted one is never taken for the file.
 */
export async function createFileOfPdfUrl(
  pdfUrl: string | undefined,
  files: PdfFileSystem,
): Promise<string | undefined> {
  if (pdfUrl === undefined || pdfUrl === '') return undefined;
  const name = pdfFileName(pdfUrl);
  if (name === '') return undefined;
  const target = `pdf/${name}`;
  if (await files.exists(target)) return target;

  const answer = await getFile(pdfUrl, connectTimeoutMs);
  if (answer.status !== 200) return undefined;
  const bytes = new Uint8Array(await answer.arrayBuffer());
  const partial = `pdf/.${name}.part`;
  await files.write(partial, bytes);
  await files.move(partial, target);
  return target;
}
