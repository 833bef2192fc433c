import { Utils } from '../../utils/utils';

/** The first failing check's message, or undefined when the number may be used. */
export function phoneCheck(phone: string | undefined): string | undefined {
  if (!phone) return '手机号不能为空';
  if (!Utils.checkPhoneNum(phone)) return '不合法的手机号';
  return undefined;
}

/** Registration and password change, in the order the student is told. */
export function registerCheck(form: {
  phone?: string;
  password?: string;
  confirm?: string;
  code?: string;
}): string | undefined {
  const phoneMessage = phoneCheck(form.phone);
  if (phoneMessage) return phoneMessage;
  if (!form.password) return '密码不能为空';
  if (!form.confirm) return '确认密码不能为空';
  if (form.password !== form.confirm) return '2次密码不一致';
  if (!form.code) return '验证码不能为空';
  return undefined;
}

export function resetCheck(form: { phone?: string; code?: string }): string | undefined {
  return phoneCheck(form.phone) ?? (form.code ? undefined : '验证码不能为空');
}
