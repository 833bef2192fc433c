import type { FastifyServerOptions } from 'fastify';
import { SECRET_PARAMS } from './envelope';

const SECRET_VALUES = new RegExp(`([?&](?:${SECRET_PARAMS.join('|')})=)[^&]*`, 'gi');
const TOKEN_SEGMENT = /(\/app_v1\/user\/order_(?:alipay|wxpay)\/)[^/?]*/;

/** The request address with credential values masked: an older client sends them in the query string too. */
export function maskUrl(url: string): string {
  return url.replace(SECRET_VALUES, '$1***').replace(TOKEN_SEGMENT, '$1***');
}

export function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    serializers: {
      req: (request) => ({ method: request.method, url: maskUrl(request.url), remoteAddress: request.ip }),
    },
  };
}
