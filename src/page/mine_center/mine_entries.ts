import type { PlayerSetting } from '../../channels/player_settings';
import { NavigatorUtil } from '../../navigation/navigator_util';

/** One row of the Mine centre's list. */
export interface MineEntry {
  /** Names the row in the page (`mine-row-<id>`) and in tests. */
  id: string;
  title: string;
  /** A picture of public/ovimages, without its "@3x.png". */
  icon: string;
  /** What a tap opens; a row without one only tells (the version) or holds a switch. */
  target?: () => void;
  /** Only a logged-in student is let through; anyone else is sent to login first. */
  gated?: boolean;
  /** The row holds a switch: the mobile network's, or one of the player's settings. */
  switch?: 'network' | PlayerSetting;
  /** Grey text at the row's end. */
  detail?: string;
}

/** The rows, group by group; a band separates the groups. */
export const mineGroups: MineEntry[][] = [
  [
    {
      id: 'download',
      title: '下载管理',
      icon: 'mine_download',
      target: () => NavigatorUtil.goDownloadPage(),
      gated: true,
    },
    {
      id: 'report',
      title: '学习报告',
      icon: 'mine_report',
      target: () => NavigatorUtil.goStudyReportPage(),
      gated: true,
    },
    {
      id: 'address',
      title: '订单地址',
      icon: 'mine_address',
      target: () => NavigatorUtil.goAddressPage(),
      gated: true,
    },
    {
      id: 'collection',
      title: '收藏',
      icon: 'mine_collection',
      target: () => NavigatorUtil.goCollectionClassListPage(),
      gated: true,
    },
    {
      id: 'password',
      title: '修改密码',
      icon: 'mine_reset_password',
      target: () => NavigatorUtil.goModifyPasswordPage(),
      gated: true,
    },
  ],
  [
    { id: 'network', title: '允许移动网络播放下载', icon: 'mine_network', switch: 'network' },
    { id: 'background', title: '后台播放', icon: 'mine_background_play', switch: 'backgroundPlay' },
    { id: 'autonext', title: '自动连播', icon: 'mine_auto_next', switch: 'autoPlayNext' },
    { id: 'about', title: '关于', icon: 'mine_about', target: () => NavigatorUtil.goAboutPage() },
  ],
];

/** The row that shows the app's version, once it is known: last in the last group. */
export function versionEntry(version: string): MineEntry {
  return { id: 'version', title: '当前版本', icon: 'mine_version', detail: version };
}
