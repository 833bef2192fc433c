import type { PdfFileSystem } from '../../platform/storage/pdf_files';
import { getFile } from '../../utils/http_client';
import { Utils } from '../../utils/utils';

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
 * The material's file in `folder` (the student's), downloaded once. The download goes to a temporary file that is moved
 * into place only when complete, so an interrupted one is never taken for the file.
 */
export async function createFileOfPdfUrl(
  pdfUrl: string | undefined,
  files: PdfFileSystem,
  folder: string,
): Promise<string | undefined> {
  if (pdfUrl === undefined || pdfUrl === '') return undefined;
  const name = pdfFileName(pdfUrl);
  if (name === '') return undefined;
  const target = `${folder}/${name}`;
  if (await files.exists(target)) return target;

  const answer = await getFile(pdfUrl, connectTimeoutMs);
  if (answer.status !== 200) return undefined;
  const bytes = new Uint8Array(await answer.arrayBuffer());
  const partial = `${folder}/.${name}.part`;
  await files.write(partial, bytes);
  await files.move(partial, target);
  return target;
}
