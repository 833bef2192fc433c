/*
 * Pins which message each account form check gives, with undefined meaning the input passes. A
 * check reports a single message, so the order in which fields are examined is part of what is
 * tested.
 */
import { describe, expect, it } from 'vitest';
import { phoneCheck, registerCheck, resetCheck } from '../src/page/login/account_checks';

const valid = { phone: '13912345678', password: 'abc123', confirm: 'abc123', code: '123456' };

describe('account form checks', () => {
  // Phone comes first, then password, confirmation and code: with the last three all missing, only
  // the password is reported. The confirmation must match exactly, so a change of case or a
  // trailing space fails.
  it.each([
    [{}, '手机号不能为空'],
    [{ ...valid, phone: undefined }, '手机号不能为空'],
    [{ ...valid, phone: '' }, '手机号不能为空'],
    [{ ...valid, phone: '1391234567' }, '不合法的手机号'],
    [{ ...valid, password: undefined, confirm: undefined, code: undefined }, '密码不能为空'],
    [{ ...valid, password: '' }, '密码不能为空'],
    [{ ...valid, confirm: undefined }, '确认密码不能为空'],
    [{ ...valid, confirm: 'ABC123' }, '2次密码不一致'],
    [{ ...valid, confirm: 'abc123 ' }, '2次密码不一致'],
    [{ ...valid, code: undefined }, '验证码不能为空'],
    [valid, undefined],
  ])('registration %o → %s', (form, expected) => expect(registerCheck(form)).toBe(expected));

  // The bad number wins over the code given with it.
  it.each([
    [{}, '手机号不能为空'],
    [{ phone: '16012345678', code: '1' }, '不合法的手机号'],
    [{ phone: '19912345678' }, '验证码不能为空'],
    [{ phone: '19912345678', code: '' }, '验证码不能为空'],
    [{ phone: '19912345678', code: '000000' }, undefined],
  ])('reset %o → %s', (form, expected) => expect(resetCheck(form)).toBe(expected));

  it('the code button checks only the number', () => {
    expect(phoneCheck('14712345678')).toBeUndefined();
    // Eleven characters with the space, so length alone does not pass.
    expect(phoneCheck('139 1234567')).toBe('不合法的手机号');
  });
});
