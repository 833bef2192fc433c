/*
 * Shows the school's contact details, fetched when the screen is built, between an optional note
 * and a button for the online chat. CustomFutureBuilder runs the fetch and passes the contact it
 * found to ContactRows, which draws a row for each detail that is filled in. The note and the chat
 * button stand outside that builder, so they do not depend on the fetch.
 */
import { Clipboard } from '@capacitor/clipboard';
import { IonContent } from '@ionic/react';
import { type ReactElement, useCallback } from 'react';
import type { OVContact } from '../../model/contact';
import { NetUtils } from '../../utils/net_utils';
import { Utils } from '../../utils/utils';
import { CustomFutureBuilder } from '../../widget/custom_future_builder';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import { telAddress } from './phone_link';
import './ovcustomer_service.css';

/**
 * Handles a refused clipboard itself by asking the student to type the ID, which is why the caller
 * can drop the promise with void.
 */
async function copyWechat(wechat: string): Promise<void> {
  try {
    await Clipboard.write({ string: wechat });
    Utils.showToast('微信号已复制');
  } catch {
    Utils.showToast('无法复制，请手动输入微信号');
  }
}

/**
 * An empty string leaves its row out, so a contact without a WeChat ID shows no copy button
 * either.
 */
function ContactRows({ contact }: { contact: OVContact }): ReactElement {
  // Only a number with leading digits becomes a link: "400-618-2027转8001" dials tel:4006182027
  // while the full text stays visible, and a text that starts with words is shown plain.
  const tel = telAddress(contact.phone);
  return (
    <dl className="ov-cs-card">
      {contact.phone !== '' && (
        <div className="ov-cs-row">
          <dt>客服电话</dt>
          <dd>
            {tel === undefined ? (
              contact.phone
            ) : (
              <a className="ov-cs-phone" href={tel} aria-label={`拨打客服电话 ${contact.phone}`}>
                {contact.phone}
              </a>
            )}
          </dd>
        </div>
      )}
      {contact.wechat !== '' && (
        <div className="ov-cs-row">
          <dt>客服微信</dt>
          <dd>
            <span className="ov-cs-wechat">{contact.wechat}</span>
            <button
              type="button"
              className="ov-cs-copy"
              aria-label={`复制微信号 ${contact.wechat}`}
              onClick={() => void copyWechat(contact.wechat)}
            >
              复制
            </button>
          </dd>
        </div>
      )}
      {contact.hours !== '' && (
        <div className="ov-cs-row">
          <dt>服务时间</dt>
          <dd>{contact.hours}</dd>
        </div>
      )}
    </dl>
  );
}

/**
 * How to reach a person at the school: its phone to call, its WeChat ID to copy, and the online chat.
 * `note` says what the student came for ("购买「…」请联系客服老师").
 */
export default function OVCustomerService({ note }: { note?: string }): ReactElement {
  // The empty dependency list keeps this the same function across renders, so a new render does
  // not look like a new request to the builder.
  const contact = useCallback(() => NetUtils.getContactData(), []);
  return (
    <>
      <OVClassCommonAppBar title="联系客服" />
      <IonContent className="ov-cs" data-testid="customer-service">
        {note !== undefined && note !== '' && <p className="ov-cs-note">{note}</p>}
        <CustomFutureBuilder futureFunc={contact} builder={(found) => <ContactRows contact={found} />} />
        <button type="button" className="ov-cs-chat" onClick={() => void Utils.kefuLeyu()}>
          在线客服
        </button>
      </IonContent>
    </>
  );
}
