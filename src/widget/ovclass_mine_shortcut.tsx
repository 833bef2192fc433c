/*
 * Draws the tiles for the student's courses and orders. The login state is asked of UserModel at
 * the moment of the tap, not while drawing, so a tile acts on the current state without a redraw.
 */
import type { ReactElement } from 'react';
import { NavigatorUtil } from '../navigation/navigator_util';
import { UserModel } from '../provider/user_model';
import { ovImage } from '../utils/ov_images';
import { common14TextStyle } from './ov_style';
import './ovclass_mine_shortcut.css';

const tiles = [
  { title: '我的课程', icon: 'mine_class', open: () => NavigatorUtil.goMineClassListPage() },
  { title: '我的订单', icon: 'mine_order', open: () => NavigatorUtil.goMineOrderListPage() },
];

/** The two tiles of the Mine header; both need a logged-in student. */
export function OVClassMineShortcut(): ReactElement {
  return (
    <div className="ov-mine-shortcut">
      {tiles.map((tile) => (
        <button
          key={tile.icon}
          type="button"
          className="ov-mine-shortcut-tile"
          onClick={() => (UserModel.instance().isLoggedIn() ? tile.open() : NavigatorUtil.goLoginPage(false))}
        >
          <img src={ovImage(`${tile.icon}@3x.png`)} alt="" width={30} height={30} />
          <span style={common14TextStyle}>{tile.title}</span>
        </button>
      ))}
    </div>
  );
}
