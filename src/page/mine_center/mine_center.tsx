import { type ReactElement, useEffect, useState } from 'react';
import { Application } from '../../application';
import { NavigatorUtil } from '../../navigation/navigator_util';
import { useValueNotifier } from '../../observable/value_notifier';
import { UserModel } from '../../provider/user_model';
import { ovImage } from '../../utils/ov_images';
import { common13GrayTextStyle, commonTextStyle } from '../../widget/ov_style';
import { OVToggle } from '../../widget/ov_toggle';
import { OVClassContinueLearning } from '../../widget/ovclass_continue_learning';
import { OVClassMineUser } from '../../widget/ovclass_mine_user';
import { pressable } from '../../widget/pressable';
import './mine_center.css';

interface Entry {
  title?: string;
  icon?: string;
  detail?: string;
}

const headerEntry = 0;
const passwordEntry = 4;
const bandEntry = 5;
const networkEntry = 6;
const aboutEntry = 7;
const versionEntry = 8;

const fixedEntries: Entry[] = [
  {},
  { title: '下载管理', icon: 'mine_download' },
  { title: '订单地址', icon: 'mine_address' },
  { title: '收藏', icon: 'mine_collection' },
  { title: '修改密码', icon: 'mine_reset_password' },
  {},
  { title: '允许移动网络播放下载', icon: 'mine_network' },
  { title: '关于', icon: 'mine_about' },
];

const gatedPages: Record<number, () => void> = {
  1: () => NavigatorUtil.goDownloadPage(),
  2: () => NavigatorUtil.goAddressPage(),
  3: () => NavigatorUtil.goCollectionClassListPage(),
  4: () => NavigatorUtil.goModifyPasswordPage(),
};

/**
 * Eleven places are masked as 123****8901. A shorter account keeps its first three characters and
 * whatever it has from the eighth on, so a short number is never shown whole.
 */
function maskedName(nickName: string): string {
  return `${nickName.slice(0, 3)}****${nickName.slice(7, 11)}`;
}

function _onTapEntry(index: number): void {
  const open = gatedPages[index];
  if (open) {
    if (UserModel.instance().isLoggedIn()) open();
    else NavigatorUtil.goLoginPage(false);
  } else if (index === aboutEntry) {
    NavigatorUtil.goAboutPage();
  }
}

/** The second home tab: the account header, the shortcut tiles and the settings list. */
export default function MineCenter(): ReactElement {
  const [entries, setEntries] = useState(fixedEntries);
  useValueNotifier(UserModel.instance().changes);

  useEffect(() => {
    let alive = true;
    void Application.initSp()
      .then(() => {
        const version = Application.appVersion;
        if (alive && version !== undefined) {
          setEntries([...fixedEntries, { title: '当前版本', icon: 'mine_version', detail: version }]);
        }
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);

  const model = UserModel.instance();
  const isLogin = model.isLoggedIn();
  const name = isLogin ? maskedName(model.user!.nickName!) : '未登录';
  const cellNetEnabled = model.user?.isCellNetEnabled === true;

  const flipNetwork = (event: CustomEvent<{ checked: boolean }>) => {
    const user = model.user;
    if (!user) {
      // Without a record there is nowhere to keep the choice.
      (event.target as HTMLIonToggleElement).checked = false;
      return;
    }
    user.isCellNetEnabled = event.detail.checked;
    model.saveUserInfo(user);
  };

  const row = (entry: Entry, index: number) => {
    if (index === headerEntry) {
      return (
        <div key={index}>
          <div className="ov-mine-header">
            <OVClassMineUser isLogin={isLogin} name={name} />
          </div>
          {isLogin && <OVClassContinueLearning />}
        </div>
      );
    }
    if (index === bandEntry) return <div key={index} className="ov-mine-band" />;
    const hairline = index !== passwordEntry && index !== entries.length - 1;
    // The switch row is named by its switch, and the version row only tells.
    const isControl = index !== networkEntry && index !== versionEntry;
    return (
      <div
        key={index}
        className="ov-mine-row"
        {...(isControl ? pressable(() => _onTapEntry(index)) : {})}
        data-testid={`mine-row-${index}`}
      >
        <img src={ovImage(`${entry.icon}@3x.png`)} alt="" width={25} height={25} />
        <div className={hairline ? 'ov-mine-row-text ov-mine-hairline' : 'ov-mine-row-text'}>
          <span style={commonTextStyle}>{entry.title}</span>
          {index === networkEntry ? (
            <OVToggle
              className="ov-mine-switch"
              aria-label={entry.title}
              checked={cellNetEnabled}
              onClick={(event) => event.stopPropagation()}
              onIonChange={flipNetwork}
            />
          ) : (
            <span className="ov-mine-row-right">
              <span style={common13GrayTextStyle}>{entry.detail ?? ''}</span>
              {index !== versionEntry && (
                <img src={ovImage('order_arrow@3x.png')} alt="" width={12} height={12} />
              )}
            </span>
          )}
        </div>
      </div>
    );
  };

  return (
    <div className="ov-mine">
      <div className="ov-mine-list">{entries.map(row)}</div>
    </div>
  );
}
