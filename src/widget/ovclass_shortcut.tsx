/*
 * Draws a row of buttons that each open a course list chosen by tag. The entries are fixed data,
 * except that the live one is added depending on platform and a switch.
 */
import { memo, type ReactElement, useState } from 'react';
import { Application } from '../application';
import { NavigatorUtil } from '../navigation/navigator_util';
import { ovImage } from '../utils/ov_images';
import { du } from './ov_style';
import './ovclass_shortcut.css';

interface Entry {
  name: string;
  picture: string;
  /**
   * Selects the list to open, while name is passed along as the second argument; the two differ
   * for 免费课程, whose tag is "0".
   */
  tag: string;
}

const fixedEntries: Entry[] = [
  { name: '免费课程', picture: ovImage('shortcut_2@2x.png'), tag: '0' },
  { name: '面授课程', picture: ovImage('shortcut_1@2x.png'), tag: '面授课程' },
  { name: '录播课程', picture: ovImage('shortcut_3@2x.png'), tag: '录播课程' },
];
const liveEntry: Entry = { name: '直播课程', picture: ovImage('shortcut_3@2x.png'), tag: '直播课程' };

function _goPage(entry: Entry): void {
  NavigatorUtil.goTagClassListPage(entry.tag, entry.name);
}

/** The row of course lists by kind; the live entry is decided once, when the row is created. */
export const OVClassShortcut = memo(function OVClassShortcut(): ReactElement {
  // On Android the switch is not consulted at all. The spread builds a new array, so the shared
  // fixedEntries stays unchanged.
  const [entries] = useState(() =>
    Application.isAndroid === true || Application.isLiveEntranceOpened()
      ? [...fixedEntries, liveEntry]
      : fixedEntries,
  );
  const iconSize = du(100);
  // One equal column per entry: four with the live entry, three without.
  return (
    <div className="ov-shortcut" style={{ gridTemplateColumns: `repeat(${entries.length}, 1fr)` }}>
      {entries.map((entry) => (
        <button key={entry.name} type="button" className="ov-shortcut-cell" onClick={() => _goPage(entry)}>
          <img src={entry.picture} style={{ width: iconSize, height: iconSize }} alt="" />
          <span style={{ height: du(10) }} />
          <span className="ov-shortcut-name">{entry.name}</span>
        </button>
      ))}
    </div>
  );
});
