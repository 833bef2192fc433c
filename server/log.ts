import type { FastifyServerOptions } from 'fastify';

const SECRET_PARAMS = /([?&](?:password|checkcode|token)=)[^&]*/gi;
const TOKEN_SEGMENT = /(\/app_v1\/user\/order_(?:alipay|wxpay)\/)[^/?]*/;

/** The request address with credential values masked: the app sends them in the query string too. */
export function maskUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***').replace(TOKEN_SEGMENT, '$1***');
}

export function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    serializers: {
      req: (request) => ({ method: request.method, url: maskUrl(request.url), remoteAddress: request.ip }),
    },
  };
}
