/*
 * Checks the phone number pattern, the MD5 and Base64 helpers and the Wi-Fi test. The text helpers
 * are compared with fixed values or with Node's own crypto and Buffer, so that their results do
 * not vouch for themselves. The Wi-Fi rule is tested first as a plain function of status and
 * platform, then through `Utils.network`, which a test replaces with a stub.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isWifiStatus, type NetworkStatus, Utils } from '../src/utils/utils';

describe('Utils.checkPhoneNum', () => {
  const accepted = ['130', '135', '139', '145', '147', '150', '153', '155', '159', '166', '170', '173']
    .concat(['175', '178', '180', '189', '198', '199'])
    .map((prefix) => `${prefix}12345678`);
  // The first six have eleven digits but a prefix outside the accepted ones. '139 1234567' and
  // '139,1234567' are eleven characters long, so a length check alone would let them through.
  // Full-width digits do not count as digits.
  const rejected = [
    '14612345678',
    '16012345678',
    '15412345678',
    '17412345678',
    '17912345678',
    '19712345678',
    '1391234567',
    '139123456789',
    '139 1234567',
    '139,1234567',
    '+8613912345678',
    ' 13912345678',
    '13912345678 ',
    '１３９12345678',
    '',
  ];

  it.each(accepted)('accepts %s', (number) => expect(Utils.checkPhoneNum(number)).toBe(true));
  it.each(rejected)('rejects "%s"', (number) => expect(Utils.checkPhoneNum(number)).toBe(false));
});

describe('Utils.generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ])('follows RFC 1321 for "%s"', (text, digest) => expect(Utils.generateMd5(text)).toBe(digest));

  it('digests the UTF-8 bytes of Chinese text, in lower case', () => {
    const text = '密码123456';
    // `toBe` compares case as well, so upper-case hex would fail.
    expect(Utils.generateMd5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});

describe('Utils.base64Decode', () => {
  it('decodes standard Base64 as UTF-8', () => {
    const text = 'app_id=2021&biz_content={"subject":"课程"}+/';
    expect(Utils.base64Decode(Buffer.from(text, 'utf8').toString('base64'))).toBe(text);
    expect(Utils.base64Decode('')).toBe('');
  });

  // Node's Buffer would skip or accept the first three inputs, so strictness has to come from the
  // helper. The last is well-formed Base64 and fails only when its bytes are read as UTF-8.
  it.each([
    ['characters outside the alphabet', 'YWJj*A=='],
    ['the URL-safe alphabet', 'YW-_'],
    ['a broken length', 'YWJ'],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x41]).toString('base64')],
  ])('throws on %s', (_case, text) => {
    expect(() => Utils.base64Decode(text)).toThrow();
  });
});

describe('isWifiStatus', () => {
  const status = (connected: boolean, connectionType: NetworkStatus['connectionType']) => ({
    connected,
    connectionType,
  });

  // Columns are status, native and expected result. Only 'unknown' depends on the platform: it
  // counts as Wi-Fi off native and not on it.
  it.each([
    [status(true, 'wifi'), true, true],
    [status(true, 'cellular'), true, false],
    [status(true, 'unknown'), true, false],
    [status(false, 'none'), true, false],
    [status(true, 'wifi'), false, true],
    [status(true, 'unknown'), false, true],
    [status(true, 'cellular'), false, false],
    [status(false, 'none'), false, false],
  ])('%o on native=%s is Wi-Fi: %s', (given, native, wifi) => {
    expect(isWifiStatus(given, native)).toBe(wifi);
  });

  it('asks the platform for the current type each time', async () => {
    let current = status(true, 'wifi');
    // The stub reads `current` when called, so a result cached from the first call would fail the
    // second check.
    Utils.network = { getStatus: async () => current, isNative: true };
    expect(await Utils.isWifi()).toBe(true);
    current = status(true, 'cellular');
    expect(await Utils.isWifi()).toBe(false);
  });
});
