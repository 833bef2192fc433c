/*
 * Builds the account tab from the shared user model, the player settings and the static row
 * groups. Account values are read afresh at each render, and a listener on the model's changes
 * brings the redraw; only the app version is kept as state here. Taps go through one gate that may
 * divert to login, while switches write straight to the user record or the player settings.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { Application } from '../../application';
import { type PlayerSetting, playerSetting, setPlayerSetting } from '../../channels/player_settings';
import { maskedNickName } from '../../model/login';
import { NavigatorUtil } from '../../navigation/navigator_util';
import { useValueNotifier } from '../../observable/value_notifier';
import { UserModel } from '../../provider/user_model';
import { ovImage } from '../../utils/ov_images';
import { common13GrayTextStyle, commonTextStyle } from '../../widget/ov_style';
import { OVClassContinueLearning } from '../../widget/ovclass_continue_learning';
import { OVClassMineUser } from '../../widget/ovclass_mine_user';
import { pressable } from '../../widget/pressable';
import { OVToggle } from '../../widget/screen_elements';
import { type MineEntry, mineGroups, versionEntry } from './mine_entries';
import './mine_center.css';

/**
 * The login state is checked at the moment of the tap, not when the row was drawn. A gated row
 * leads to login and its own target is not opened afterwards from here; a row without a target
 * does nothing.
 */
function _onTapEntry(entry: MineEntry): void {
  if (entry.gated && !UserModel.instance().isLoggedIn()) NavigatorUtil.goLoginPage(false);
  else entry.target?.();
}

/** The second home tab: the account header, the shortcut tiles and the settings list. */
export default function MineCenter(): ReactElement {
  const [version, setVersion] = useState<string>();
  // Needed because login, name and the network switch below are read from the model and not held
  // in state.
  useValueNotifier(UserModel.instance().changes);

  useEffect(() => {
    let alive = true;
    void Application.initSp()
      .then(() => {
        // The version is read only after initialisation has resolved, and not set once the screen
        // is gone. If initialisation fails, version stays undefined and the version row is not
        // added.
        if (alive) setVersion(Application.appVersion);
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);

  const model = UserModel.instance();
  const isLogin = model.isLoggedIn();
  // The assertions rely on a logged-in user having a nickname. keepLogin fills it with the mobile
  // number as typed, which is why it is masked before display.
  const name = isLogin ? maskedNickName(model.user!.nickName!) : '未登录';
  const cellNetEnabled = model.user?.isCellNetEnabled === true;

  const flipNetwork = (event: CustomEvent<{ checked: boolean }>) => {
    const user = model.user;
    // The toggle has already moved when this event arrives, and nothing here changes that would
    // redraw it, so it is set back directly on the element.
    if (!user) {
      // Without a record there is nowhere to keep the choice.
      (event.target as HTMLIonToggleElement).checked = false;
      return;
    }
    // The shared user object is changed in place, so the new choice must be set before the save
    // that follows.
    user.isCellNetEnabled = event.detail.checked;
    model.saveUserInfo(user);
  };

  // Takes the setting first and returns the handler, so each player switch gets its own. A failed
  // save is only logged.
  const flipPlayerSetting = (setting: PlayerSetting) => (event: CustomEvent<{ checked: boolean }>) =>
    void setPlayerSetting(setting, event.detail.checked).catch((error) =>
      console.debug('player setting not kept', error),
    );

  // Copies the last group instead of pushing into it: mineGroups is shared by the module and would
  // gain another version row at each render. Its groups of 5 and 4 rows become 5 and 5 once the
  // version is known.
  const groups =
    version === undefined
      ? mineGroups
      : mineGroups.map((group, index) =>
          index === mineGroups.length - 1 ? [...group, versionEntry(version)] : group,
        );

  // The hairline is left off the last row of a group, so "about" gains one when the version row
  // joins below it.
  const row = (entry: MineEntry, isLastOfGroup: boolean) => {
    // The switch row is named by its switch, and a row without a target only tells.
    const isControl = entry.target !== undefined;
    return (
      <div
        key={entry.id}
        className="ov-mine-row"
        {...(isControl ? pressable(() => _onTapEntry(entry)) : {})}
        data-testid={`mine-row-${entry.id}`}
      >
        <img src={ovImage(`${entry.icon}@3x.png`)} alt="" width={25} height={25} />
        <div className={isLastOfGroup ? 'ov-mine-row-text' : 'ov-mine-row-text ov-mine-hairline'}>
          <span style={commonTextStyle}>{entry.title}</span>
          {entry.switch !== undefined ? (
            <OVToggle
              className="ov-mine-switch"
              aria-label={entry.title}
              checked={entry.switch === 'network' ? cellNetEnabled : playerSetting(entry.switch)}
              onClick={(event) => event.stopPropagation()}
              onIonChange={entry.switch === 'network' ? flipNetwork : flipPlayerSetting(entry.switch)}
            />
          ) : (
            <span className="ov-mine-row-right">
              <span style={common13GrayTextStyle}>{entry.detail ?? ''}</span>
              {isControl && <img src={ovImage('order_arrow@3x.png')} alt="" width={12} height={12} />}
            </span>
          )}
        </div>
      </div>
    );
  };

  // Each group is keyed by the id of its first row, so a group must never be empty. The band is
  // drawn before every group except the first.
  return (
    <div className="ov-mine">
      <div className="ov-mine-list">
        <div className="ov-mine-header">
          <OVClassMineUser isLogin={isLogin} name={name} />
        </div>
        {isLogin && <OVClassContinueLearning />}
        {groups.map((group, index) => (
          <div key={group[0].id}>
            {index > 0 && <div className="ov-mine-band" />}
            {group.map((entry, at) => row(entry, at === group.length - 1))}
          </div>
        ))}
      </div>
    </div>
  );
}
