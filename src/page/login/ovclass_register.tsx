import { type ReactElement, useState } from 'react';
import type { OVUser } from '../../model/login';
import { NavigatorUtil } from '../../navigation/navigator_util';
import { UserModel } from '../../provider/user_model';
import { failureText, NetUtils } from '../../utils/net_utils';
import { Utils } from '../../utils/utils';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import { OVClassInputType } from '../../widget/ovclass_input';
import { OVClassUserBottom } from '../../widget/ovclass_user_bottom';
import { VEmptyView } from '../../widget/v_empty_view';
import { registerCheck } from './account_checks';
import { AccountField } from './account_field';
import { handOverAccount } from './account_handover';
import { AccountPage, closeScreen, keepLogin, useDevicePrefetch } from './account_page';
import { SmsCodeRow } from './sms_code_row';

/** Creates an account, or (isRegister false) changes the logged-in student's password. */
export default function OVClassRegister({ isRegister }: { isRegister: boolean }): ReactElement {
  useDevicePrefetch();
  // The number of the account in use cannot be edited when changing its password.
  const [phone, setPhone] = useState(() => (isRegister ? undefined : UserModel.instance().user?.telephone));
  const [password, setPassword] = useState<string>();
  const [confirm, setConfirm] = useState<string>();
  const [code, setCode] = useState<string>();
  const [message, setMessage] = useState('');

  // Registration is reached from the login screen, the password change from the Mine tab of home.
  const close = () =>
    closeScreen(isRegister ? () => NavigatorUtil.goLoginPage(true) : NavigatorUtil.goHomePage);

  const edit = (store: (text: string) => void) => (text: string) => {
    setMessage('');
    store(text);
  };

  // The new student is logged in at once: the answer carries her login, or else she is logged in as she typed.
  const _register = async () => {
    setMessage('');
    let user: OVUser;
    try {
      user = await NetUtils.register(phone!, password!, code!);
    } catch (failure) {
      setMessage(failureText(failure));
      return;
    }
    Utils.showToast('注册成功');
    try {
      if (!user.token) user = await NetUtils.login(phone!, password!);
    } catch {
      // The account exists; she logs in on the login screen, her number there already.
      handOverAccount(phone!);
      close();
      return;
    }
    keepLogin(user, phone!);
    NavigatorUtil.goHomePage();
  };

  const _updatePassword = async () => {
    try {
      await NetUtils.updatePassword(phone!, code!, password!);
    } catch (failure) {
      Utils.showToast(failureText(failure));
      return;
    }
    Utils.showToast('密码修改成功，请重新登录');
    UserModel.instance().removeUserInfo();
    handOverAccount(phone!);
    NavigatorUtil.goLoginPage(true);
  };

  const submit = () => {
    const failure = registerCheck({ phone, password, confirm, code });
    if (failure) {
      setMessage(failure);
      return;
    }
    void (isRegister ? _register() : _updatePassword());
  };

  return (
    <AccountPage
      appBar={<OVClassCommonAppBar title="" onBack={close} />}
      heading={isRegister ? '注册账号' : '修改密码'}
    >
      <VEmptyView height={30} />
      {isRegister && (
        <AccountField
          icon="login_username"
          hintText="11位手机号"
          keyboardType={OVClassInputType.phone}
          maxLength={11}
          fieldCallBack={edit(setPhone)}
        />
      )}
      <VEmptyView height={40} />
      <AccountField
        icon="login_password"
        hintText={isRegister ? '密码' : '输入新密码'}
        keyboardType={OVClassInputType.password}
        maxLength={15}
        fieldCallBack={edit(setPassword)}
      />
      <VEmptyView height={30} />
      <AccountField
        icon="login_password"
        hintText="确认密码"
        keyboardType={OVClassInputType.password}
        maxLength={15}
        fieldCallBack={edit(setConfirm)}
      />
      <VEmptyView height={30} />
      <SmsCodeRow phone={phone} setMessage={setMessage} onCode={setCode} />
      <VEmptyView height={60} />
      <OVClassUserBottom title={isRegister ? '注册' : '修改密码'} message={message} callBack={submit} />
    </AccountPage>
  );
}
