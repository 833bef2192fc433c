import { IonContent } from '@ionic/react';
import { type PointerEvent, type ReactElement, type ReactNode, useEffect } from 'react';
import { Application } from '../../application';
import type { OVUser } from '../../model/login';
import { whenDrawn } from '../../platform/when_idle';
import { UserModel } from '../../provider/user_model';
import { NavigateService } from '../../route/navigate_service';
import { DeviceIdentitySource } from '../../utils/device_identity';
import { bigCommonTextStyle } from '../../widget/ov_style';
import './account_page.css';

/** A tap on free space takes the focus from the fields, which closes the keyboard. */
function blurOnFreeSpace(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, button')) return;
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * Fetches the device plugin's code, which logging in and registering send, once the screen is drawn: in a
 * browser it comes over the network, ahead of the student's first tap, and after the screen's own files.
 */
export function useDevicePrefetch(): void {
  useEffect(() => whenDrawn(() => void DeviceIdentitySource.prefetch().catch(() => {})), []);
}

/** The white frame of the account screens: title bar, heading, then the form. */
export function AccountPage({
  appBar,
  heading,
  children,
}: {
  appBar: ReactNode;
  heading: string;
  children: ReactNode;
}): ReactElement {
  return (
    <>
      {appBar}
      <IonContent>
        <div className="ov-account" onPointerDown={blurOnFreeSpace}>
          <h1 className="ov-account-heading" style={bigCommonTextStyle}>
            {heading}
          </h1>
          {children}
        </div>
      </IonContent>
    </>
  );
}

/** Goes back a screen; a screen opened by its address, alone on the stack, makes way for `instead`. */
export function closeScreen(instead: () => void): void {
  const navigation = Application.locate(NavigateService);
  if (navigation.canGoBack()) navigation.goBack();
  else instead();
}

/** Keeps the login the server answered; the number as typed names the account, whatever the server put there. */
export function keepLogin(user: OVUser, mobile: string): void {
  user.nickName = mobile;
  user.telephone = mobile;
  UserModel.instance().saveUserInfo(user);
}
