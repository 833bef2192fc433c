import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { runsNatively } from '../phone_shell';

/**
 * The file-transfer plugin cannot break a transfer off, so a video comes in byte ranges, each sized to take
 * about this long: a stop waits for the piece under way, and no other starts.
 */
const pieceMs = 400;
const firstPieceBytes = 128 * 1024;
const smallestPieceBytes = 64 * 1024;
const largestPieceBytes = 4 * 1024 * 1024;

/** One video coming into a student's folder of the data directory. */
export interface PieceTransfer {
  url: string;
  /** The bytes so far, which a later start takes up. */
  partial: string;
  /** Where the piece under way arrives. */
  piece: string;
  /** Set to have the transfer end after the piece under way. */
  stopped: boolean;
  /** The bytes in the partial file, and the file's size once the server has said it. */
  stored: number;
  total?: number;
}

export async function fileAt(path: string): Promise<{ uri: string; size: number } | undefined> {
  try {
    const stat = await Filesystem.stat({ directory: Directory.Data, path });
    if (stat.type !== 'file') return undefined;
    return { uri: stat.uri, size: runsNatively('Filesystem') ? stat.size : await keptTextBytes(path) };
  } catch {
    return undefined;
  }
}

/** The plugin's browser version keeps a file as base64 text, and its size is the text's length, not the bytes. */
async function keptTextBytes(path: string): Promise<number> {
  const { data } = await Filesystem.readFile({ directory: Directory.Data, path });
  if (typeof data !== 'string') return data.size;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

export async function removeFile(path: string): Promise<void> {
  await Filesystem.deleteFile({ directory: Directory.Data, path }).catch(() => {});
}

async function download(url: string, path: string, range?: string): Promise<number> {
  await removeFile(path);
  const target = await Filesystem.getUri({ directory: Directory.Data, path });
  const headers = range === undefined ? undefined : { Range: range };
  await FileTransfer.downloadFile({ url, path: target.uri, progress: true, headers });
  return (await fileAt(path))?.size ?? 0;
}

/** The file's size, when its server sends byte ranges of it; undefined when it sends only the whole file. */
async function rangedSize(url: string): Promise<number | undefined> {
  const answer = await fetch(url, { method: 'HEAD', cache: 'no-store' });
  if (!answer.ok)
    throw Object.assign(new Error(`HTTP error: ${answer.status}`), { httpStatus: answer.status });
  const size = Number(answer.headers.get('Content-Length'));
  return answer.headers.get('Accept-Ranges') === 'bytes' && size > 0 ? size : undefined;
}

async function appendPiece(transfer: PieceTransfer): Promise<void> {
  const { partial, piece } = transfer;
  if (transfer.stored === 0) {
    await removeFile(partial);
    await Filesystem.rename({ directory: Directory.Data, from: piece, to: partial });
    return;
  }
  const { data } = await Filesystem.readFile({ directory: Directory.Data, path: piece });
  // Read without an encoding, a phone answers the bytes in base64, as appending takes them.
  if (typeof data !== 'string') throw new Error('a piece read as a Blob');
  await Filesystem.appendFile({ directory: Directory.Data, path: partial, data });
  await removeFile(piece);
}

/**
 * Fetches the rest of the video into the partial file, from the bytes already there. Answers false when it
 * was stopped first, true once the partial file is the whole video. A server that sends no ranges sends the
 * whole file at once, which replaces whatever was there.
 */
export async function fetchInPieces(transfer: PieceTransfer): Promise<boolean> {
  const total = await rangedSize(transfer.url);
  if (total === undefined) {
    await download(transfer.url, transfer.piece);
    transfer.stored = 0;
    await appendPiece(transfer);
    return true;
  }
  transfer.total = total;
  transfer.stored = (await fileAt(transfer.partial))?.size ?? 0;
  if (transfer.stored > total) {
    await removeFile(transfer.partial);
    transfer.stored = 0;
  }
  let length = firstPieceBytes;
  while (transfer.stored < total) {
    if (transfer.stopped) return false;
    const end: number = Math.min(total, transfer.stored + length) - 1;
    const began = Date.now();
    const size = await download(transfer.url, transfer.piece, `bytes=${transfer.stored}-${end}`);
    if (size === total && end - transfer.stored + 1 !== total) {
      // The range was not honoured: the piece is the whole file.
      transfer.stored = 0;
    } else if (size !== end - transfer.stored + 1) {
      throw new Error(`a piece of ${size} bytes instead of ${end - transfer.stored + 1}`);
    }
    await appendPiece(transfer);
    transfer.stored += size;
    const rate = size / Math.max(1, Date.now() - began);
    length = Math.min(largestPieceBytes, Math.max(smallestPieceBytes, Math.round(rate * pieceMs)));
  }
  return true;
}
