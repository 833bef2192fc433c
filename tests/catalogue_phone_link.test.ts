/*
 * Checks how telAddress turns a phone as people write it into a tel: address: dashes and spaces
 * go, a leading + stays, digits after words are dropped, and no digits give undefined.
 */
import { describe, expect, it } from 'vitest';
import { telAddress } from '../src/page/customer_service/phone_link';

describe('the tel: address of the school’s phone', () => {
  it.each([
    ['a number written with dashes', '400-618-2027', 'tel:4006182027'],
    ['an international number with spaces', ' +86 10 6275 1234 ', 'tel:+861062751234'],
    ['a number followed by its extension in words', '010-62751234转8001', 'tel:01062751234'],
    ['no digits at all', '请联系客服', undefined],
    ['nothing', '', undefined],
  ])('%s', (_case, phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});
