/*
 * Pins down which addresses `appLinkOf` turns into a link name: a few paths on the school's own
 * origin, with `undefined` rather than an exception for everything else, even text that is no URL.
 */
import { describe, expect, it } from 'vitest';
import { appLinkOf } from '../src/page/webview/app_links';

const school = 'https://school.example.cn';

describe('links of the school’s pages into the app', () => {
  // Scheme, host and port must all match. The path must match whole, with a query ignored, and
  // `/constructor` must not find a member inherited from `Object.prototype`.
  it.each([
    ['the app’s own start', `${school}/`, 'back'],
    ['home', `${school}/home`, 'back'],
    ['the customer-service screen', `${school}/customerService`, 'customerService'],
    ['the customer-service screen with a query', `${school}/customerService?from=banner`, 'customerService'],
    ['another page of the school', `${school}/media/page/kefu`, undefined],
    ['a path that only starts like one', `${school}/customerServiceX`, undefined],
    ['a name of the object prototype', `${school}/constructor`, undefined],
    ['another site’s start', 'https://other.example.com/', undefined],
    ['the school’s host on another port', 'https://school.example.cn:8443/', undefined],
    ['the school’s host over plain HTTP', 'http://school.example.cn/', undefined],
    ['no address at all', 'not an address', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
  ])('%s', (_case, address, link) => {
    expect(appLinkOf(address, school)).toBe(link);
  });
});
