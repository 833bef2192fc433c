/** How far back the speed looks: long enough that it does not jump with each report. */
const windowMs = 3000;

/** The speed of a running download, from the bytes it has as they are reported. */
export class DownloadSpeed {
  private samples: { bytes: number; at: number }[] = [];

  /** The bytes at a moment (ms); answers bytes a second, or undefined until two reports span time. */
  add(bytes: number, at: number): number | undefined {
    const last = this.samples.at(-1);
    // Fewer bytes than before: the download started again.
    if (last !== undefined && bytes < last.bytes) this.samples = [];
    this.samples.push({ bytes, at });
    while (this.samples.length > 2 && at - this.samples[1].at >= windowMs) this.samples.shift();
    const first = this.samples[0];
    return at > first.at ? ((bytes - first.bytes) * 1000) / (at - first.at) : undefined;
  }
}
