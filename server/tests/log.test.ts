/*
 * Pins down what `maskUrl` replaces with ***: the values of secret query parameters, `Token` as
 * well as `token`, and the path segment after `order_wxpay`. A harmless parameter whose value is
 * the word "token" stays readable.
 */
import { describe, expect, it } from 'vitest';
import { maskUrl } from '../log';

describe('request log lines', () => {
  it.each([
    ['/api30/x?mobile=138&password=abc&terminalId=12', '/api30/x?mobile=138&password=***&terminalId=12'],
    ['/api30/x?token=t0k&checkcode=123456', '/api30/x?token=***&checkcode=***'],
    ['/api30/x?Token=t0k', '/api30/x?Token=***'],
    ['/api30/x?mobile=138&deviceMark=ab12', '/api30/x?mobile=138&deviceMark=***'],
    ['/api30/app_v1/user/order_wxpay/t0k/101/0/a', '/api30/app_v1/user/order_wxpay/***/101/0/a'],
    ['/api30/x?name=token', '/api30/x?name=token'],
  ])('masks %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });
});
