/*
 * Asks for consent to the service agreement and the privacy policy in a common dialog. The
 * caller's two callbacks become the left and right buttons, so the answer goes straight back to
 * the caller and nothing is stored here. The paragraph is passed as a widget, not as a message
 * string, because its two links must open their pages while the dialog waits for an answer.
 */
import type { CSSProperties, KeyboardEvent, ReactElement } from 'react';
import { NavigatorUtil } from '../navigation/navigator_util';
import type { ConsentChoice } from '../overlays';
import { CommonDialog } from './common_dialog';
import { common14GrayTextStyle, common14TextStyle, ovBlueColor, ovLinkDecoration } from './ov_style';

const linkStyle: CSSProperties = { color: ovBlueColor, textDecoration: ovLinkDecoration, cursor: 'pointer' };

/** An inline link of the paragraph: opened on touch-down, or by Enter from the keyboard. */
function AgreementLink({ text, open }: { text: string; open: () => void }): ReactElement {
  // A span with the link role gets no key handling from the browser, so Enter is wired by hand;
  // `tabIndex` makes it reachable.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') open();
  };
  return (
    <span style={linkStyle} role="link" tabIndex={0} onPointerDown={open} onKeyDown={onKeyDown}>
      {text}
    </span>
  );
}

/** The agreement paragraph; the links react on touch-down and open their page over the dialog. */
function ConsentText(): ReactElement {
  return (
    <p style={{ ...common14TextStyle, margin: 0, textAlign: 'left' }}>
      请您务必审慎阅读，充分理解“服务协议”和“隐私政策”各条款，我们收集您的设备信息、操作日志等个人信息，您可阅读
      <AgreementLink text="《服务协议》" open={() => NavigatorUtil.goPPA1()} />
      和
      <AgreementLink text="《隐私政策》" open={() => NavigatorUtil.goPPA2()} />
      了解详细信息。如您同意，请点击“同意”开始接受我们的服务。
    </p>
  );
}

export function showConsentDialog({ onRefuse, onAgree }: ConsentChoice): void {
  CommonDialog.showCommonDialog({
    title: '服务协议和隐私政策',
    contentWidget: <ConsentText />,
    contentHeight: 150,
    leftText: <span style={common14GrayTextStyle}>暂不使用</span>,
    rightText: <span style={{ color: ovBlueColor, fontSize: 14 }}>同意</span>,
    leftCallBack: onRefuse,
    rightCallBack: onAgree,
  });
}
