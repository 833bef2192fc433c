export interface QRScanResult {
  /** The text of the code that was read. */
  text: string;
}

export interface QRScannerPlugin {
  /**
   * Opens the camera full screen and answers the text of the first QR code it reads. Rejects with an
   * error whose code is `scanFormatErrorCode` when the student leaves without scanning.
   */
  scan(): Promise<QRScanResult>;
}

export const scanFormatErrorCode = 'FORMAT_ERROR';

/** The scanner's way of saying that the student left without scanning. */
export function isScanFormatError(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === scanFormatErrorCode;
}
