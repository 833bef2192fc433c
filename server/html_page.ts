import { escapeXml } from './pictures';

export interface PageOptions {
  /** Reloads the page after this many seconds (a live room waiting for its start). */
  refreshSeconds?: number;
  /** The rest of the page's style sheet. */
  style?: string;
}

/** The frame of the server's own pages; `body` is HTML the caller has escaped. */
export function htmlPage(title: string, body: string, options: PageOptions = {}): string {
  const refresh = options.refreshSeconds
    ? `<meta http-equiv="refresh" content="${options.refreshSeconds}">`
    : '';
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">${refresh}<title>${escapeXml(title)}</title>` +
    `<style>body{margin:0;font-family:sans-serif}main{padding:24px 16px}${options.style ?? ''}</style>` +
    `</head><body><main>${body}</main></body></html>`
  );
}
