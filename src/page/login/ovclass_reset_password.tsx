/*
 * A number and its SMS code are exchanged for a new password that the server sends to the phone.
 * The typed values live in this component's state; SmsCodeRow requests the code for the current
 * number and reports the typed code back. After a successful reset the stored user is removed, the
 * number is handed to the login screen and login is opened, in that order. Missing or malformed
 * input is reported in the form, a failed request as a toast.
 */
import { type ReactElement, useState } from 'react';
import { NavigatorUtil } from '../../navigation/navigator_util';
import { UserModel } from '../../provider/user_model';
import { failureText, NetUtils } from '../../utils/net_utils';
import { Utils } from '../../utils/utils';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import { OVClassInputType } from '../../widget/ovclass_input';
import { OVClassUserBottom } from '../../widget/ovclass_user_bottom';
import { VEmptyView } from '../../widget/v_empty_view';
import { resetCheck } from './account_checks';
import { AccountField } from './account_field';
import { handOverAccount } from './account_handover';
import { AccountPage, closeScreen } from './account_page';
import { SmsCodeRow } from './sms_code_row';

/** A forgotten password: the server sends a new one to the number once the SMS code proves it. */
export default function OVClassResetPassword(): ReactElement {
  const [phone, setPhone] = useState<string>();
  const [code, setCode] = useState<string>();
  const [message, setMessage] = useState('');

  const _resetPassword = async () => {
    // Must pass before the request, because the non-null assertions on phone and code below rely
    // on it.
    const failure = resetCheck({ phone, code });
    if (failure) {
      setMessage(failure);
      return;
    }
    try {
      await NetUtils.resetPassword(phone!, code!);
    } catch (failure) {
      Utils.showToast(failureText(failure));
      return;
    }
    Utils.showToast('新密码已发送至您的手机，请注意查收！');
    // Reached only when the reset succeeded; after a failure the stored user stays untouched and
    // the form can be submitted again.
    UserModel.instance().removeUserInfo();
    // Each hand-over raises the turn, so a login form that is still mounted starts afresh with
    // this number and an empty password.
    handOverAccount(phone!);
    NavigatorUtil.goLoginPage(true);
  };

  return (
    <AccountPage
      appBar={
        <OVClassCommonAppBar title="" onBack={() => closeScreen(() => NavigatorUtil.goLoginPage(true))} />
      }
      heading="重置密码"
    >
      <VEmptyView height={30} />
      <AccountField
        icon="login_username"
        hintText="11位手机号"
        keyboardType={OVClassInputType.phone}
        maxLength={11}
        fieldCallBack={(text) => {
          setMessage('');
          setPhone(text);
        }}
      />
      <VEmptyView height={30} />
      <SmsCodeRow phone={phone} setMessage={setMessage} onCode={setCode} />
      <VEmptyView height={60} />
      <OVClassUserBottom title="重置密码" message={message} callBack={() => void _resetPassword()} />
    </AccountPage>
  );
}
