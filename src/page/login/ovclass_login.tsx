/*
 * Logs a student in with number and password, then stores the login and leaves the screen. The
 * outer component only watches for a number handed over by another account screen and remounts the
 * form for each one; the form keeps its fields and its message in local state. A failed attempt
 * stays on the form with its message under the fields.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { NavigatorUtil } from '../../navigation/navigator_util';
import { useValueNotifier } from '../../observable/value_notifier';
import { UserModel } from '../../provider/user_model';
import { failureText, NetUtils } from '../../utils/net_utils';
import { LoginAppBar } from '../../widget/login_app_bar';
import { smallCommonTextStyle } from '../../widget/ov_style';
import { OVClassInputType } from '../../widget/ovclass_input';
import { OVClassUserBottom } from '../../widget/ovclass_user_bottom';
import { VEmptyView } from '../../widget/v_empty_view';
import { AccountField } from './account_field';
import { handedOverAccount } from './account_handover';
import { AccountPage, closeScreen, keepLogin, useDevicePrefetch } from './account_page';

/**
 * Login with mobile number and password; the number is prefilled from the record logout leaves behind.
 * A number just registered or reset starts the form afresh with it: no password, no message.
 */
export default function OVClassLogin(): ReactElement {
  useDevicePrefetch();
  const handedOver = useValueNotifier(handedOverAccount);
  // Changing the key makes React discard the old form with all its state. Turns count up from 1,
  // so 0 stands for no hand-over, and handing over the same number twice still gives a fresh form.
  return <LoginForm key={handedOver?.turn ?? 0} handedOver={handedOver?.mobile} />;
}

function LoginForm({ handedOver }: { handedOver?: string }): ReactElement {
  // Read once per mount: a handed-over number wins, then the stored user's nickName, which
  // keepLogin sets to the mobile number, then an empty field.
  const [account, setAccount] = useState(() => handedOver ?? UserModel.instance().user?.nickName ?? '');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');

  // Without a dependency list this runs after every render of the form, typing included.
  useEffect(() => {
    UserModel.instance().showPPADialogIfNeed();
  });

  const _loginRequest = async () => {
    setMessage('');
    // An empty field stops here, before any request is sent.
    if (!account || !password) {
      setMessage('请输入账号或者密码');
      return;
    }
    // Declared outside the try so that only a failed request ends up as a message on the form;
    // storing the login and leaving happen after it.
    let user: Awaited<ReturnType<typeof NetUtils.login>>;
    try {
      user = await NetUtils.login(account, password);
    } catch (failure) {
      setMessage(failureText(failure));
      return;
    }
    // The login is stored before the screen closes, so the screen that appears next already finds
    // the user. Home is opened only when there is nothing to go back to.
    keepLogin(user, account);
    closeScreen(NavigatorUtil.goHomePage);
  };

  return (
    <AccountPage appBar={<LoginAppBar />} heading="账号密码登录">
      <VEmptyView height={40} />
      <AccountField
        icon="login_username"
        inputText={account}
        hintText="手机号"
        keyboardType={OVClassInputType.phone}
        maxLength={11}
        fieldCallBack={(text) => {
          setMessage('');
          setAccount(text);
        }}
      />
      <VEmptyView height={30} />
      <AccountField
        icon="login_password"
        hintText="密码"
        keyboardType={OVClassInputType.password}
        maxLength={15}
        fieldCallBack={(text) => {
          setMessage('');
          setPassword(text);
        }}
      />
      <div className="ov-account-forgot">
        <button
          type="button"
          style={smallCommonTextStyle}
          onClick={() => {
            // Cleared before leaving, so an old error is not waiting on the form when the student
            // comes back.
            setMessage('');
            NavigatorUtil.goResetPasswordPage();
          }}
        >
          忘记密码？
        </button>
      </div>
      <OVClassUserBottom title="登录" message={message} callBack={() => void _loginRequest()} />
    </AccountPage>
  );
}
