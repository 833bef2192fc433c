/**
 * Room for every address the app builds (an agreement page travels whole in its address, and each request
 * of that page repeats it as the Referer), small enough to bound what one request head may hold.
 */
export const MAX_HEADER_BYTES = 64 * 1024;

/** What an address too long for the server gets instead of Fastify's raw JSON. */
export const TOO_LONG_PAGE = [
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8">',
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvane公考</title>',
  '<body style="margin:0;font-family:sans-serif;text-align:center;padding-top:40vh;color:#333">',
  '<p style="font-size:16px">页面打开失败</p><a href="/" style="color:#2196f3;font-size:14px">返回首页</a>',
  '</body></html>',
].join('');
