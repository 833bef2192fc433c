import { IonContent } from '@ionic/react';
import { type ReactElement, useEffect, useState } from 'react';
import { Application } from '../../application';
import { NavigatorUtil } from '../../navigation/navigator_util';
import type { KeptState } from '../../platform/app_worker/messages';
import { keptOfApp } from '../../platform/service_worker';
import { ovImage } from '../../utils/ov_images';
import { OVClassCommonAppBar } from '../../widget/ovclass_common_app_bar';
import './ovmine_about.css';

const rows = [
  { title: '关于Orvane', open: () => NavigatorUtil.goOrvane() },
  { title: '《用户协议》', open: () => NavigatorUtil.goPPA1() },
  { title: '《隐私政策》', open: () => NavigatorUtil.goPPA2() },
];

/** What the browser keeps of the app for use with no network, said to the student. */
function keptLine({ rest, restListed }: KeptState): string {
  return rest >= restListed
    ? '离线使用：已全部保存，无网络时也能打开'
    : '离线使用：已保存常用功能；PDF阅读、扫码等其余内容在连接Wi-Fi或首次使用时保存';
}

/** The app's icon, name and version, the school's pages and the rights notice. */
export default function OVMineAbout(): ReactElement {
  const [version, setVersion] = useState(Application.appVersion);
  const [kept, setKept] = useState<KeptState>();

  // Opened straight from an address, the screen can come before the platform has told the version.
  useEffect(() => {
    let alive = true;
    Application.initSp()
      .then(() => alive && setVersion(Application.appVersion))
      .catch(() => {});
    keptOfApp()
      .then((state) => alive && setKept(state))
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);

  return (
    <>
      <OVClassCommonAppBar title="" />
      <IonContent className="ov-about">
        <div className="ov-about-body">
          <img src={ovImage('app_icon@3x.png')} alt="" width={72} height={72} />
          <p className="ov-about-name">Orvane公考</p>
          <p className="ov-about-version">Version {version ?? ''}</p>
          {kept && <p className="ov-about-kept">{keptLine(kept)}</p>}
          <div className="ov-about-rows">
            {rows.map((row) => (
              <button key={row.title} type="button" className="ov-about-row" onClick={row.open}>
                <span>{row.title}</span>
                <span className="ov-about-arrow" aria-hidden="true" />
              </button>
            ))}
          </div>
        </div>
      </IonContent>
      <footer className="ov-about-rights">© 2019-2026 欧万教育科技有限公司 版权所有</footer>
    </>
  );
}
