import { type ReactElement, useEffect, useRef, useState } from 'react';
import { failureText, NetUtils } from '../../utils/net_utils';
import { Utils } from '../../utils/utils';
import { commonTextStyle, commonWhiteTextStyle } from '../../widget/ov_style';
import { OVClassInputType } from '../../widget/ovclass_input';
import { phoneCheck } from './account_checks';
import { AccountField } from './account_field';

const countdownSeconds = 60;

/** Seconds left before another code is suggested; the timer ends with the screen. */
function useCountdown(): [number, () => void] {
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval>>(undefined);

  useEffect(() => () => clearInterval(timer.current), []);

  const start = () => {
    if (timer.current !== undefined) return;
    setCountdown(countdownSeconds);
    let left = countdownSeconds;
    timer.current = setInterval(() => {
      left -= 1;
      setCountdown(left);
      if (left === 0) {
        clearInterval(timer.current);
        timer.current = undefined;
      }
    }, 1000);
  };
  return [countdown, start];
}

/** The SMS code field with the button that asks the server to send a code to `phone`. */
export function SmsCodeRow({
  phone,
  setMessage,
  onCode,
}: {
  phone: string | undefined;
  setMessage: (message: string) => void;
  onCode: (code: string) => void;
}): ReactElement {
  const [countdown, startCountdown] = useCountdown();

  // A press while counting sends again but leaves the running countdown alone.
  const _getCheckCode = async () => {
    const phoneMessage = phoneCheck(phone);
    if (phoneMessage) {
      setMessage(phoneMessage);
      return;
    }
    setMessage('');
    try {
      const sent = await NetUtils.checkCode(phone!);
      if (sent === true) {
        Utils.showToast('验证码已发送');
        startCountdown();
      } else {
        setMessage('手机号不可用');
      }
    } catch (failure) {
      setMessage(failureText(failure));
    }
  };

  return (
    <div className="ov-account-code-row">
      <AccountField
        icon="login_phone_code"
        hintText="验证码"
        keyboardType={OVClassInputType.number}
        maxLength={6}
        fieldCallBack={(text) => {
          setMessage('');
          onCode(text);
        }}
      />
      <div className="ov-account-code-box">
        <button
          type="button"
          className={countdown > 0 ? 'ov-account-code-button ov-account-counting' : 'ov-account-code-button'}
          // White on the faded red of the countdown would be too faint to read.
          style={countdown > 0 ? commonTextStyle : commonWhiteTextStyle}
          onClick={() => void _getCheckCode()}
        >
          {countdown > 0 ? `${countdown}秒` : '获取验证码'}
        </button>
      </div>
    </div>
  );
}
