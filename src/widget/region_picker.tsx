import { IonModal } from '@ionic/react';
import {
  type KeyboardEvent,
  type ReactElement,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { RegionNode } from '../model/region_tree';
import { closeOnBack } from '../platform/back_button';
import { commonGrayTextStyle, commonTextStyle } from './ov_style';
import './region_picker.css';

const columnLabels = ['省', '市', '区'];
/** Height of one row of a wheel; the wheels and their padding are sized in region_picker.css to match. */
const rowHeight = 28;
/** A wheel settles on a row once its scrolling has paused this long, with no finger on it. */
const settleDelay = 120;

/** One wheel: the row in the middle band is the chosen one; a tap or a key brings a row there. */
function Wheel({
  label,
  nodes,
  value,
  onChange,
}: {
  label: string;
  nodes: RegionNode[];
  value: number;
  onChange: (position: number) => void;
}): ReactElement {
  const wheel = useRef<HTMLDivElement>(null);
  const settle = useRef<number | undefined>(undefined);
  // A finger that holds still mid-drag must not have the row change under it.
  const touched = useRef(false);
  // The row a tap or a key chose: the wheel glides there, and no row it passes on the way is taken.
  const target = useRef<number | undefined>(undefined);
  const rowIds = useId();

  // The chosen row sits exactly in the middle band, from the start and after every settle.
  useLayoutEffect(() => {
    const box = wheel.current;
    if (!box) return;
    if (target.current === value) {
      box.scrollTo({ top: value * rowHeight, behavior: 'smooth' });
      return;
    }
    target.current = undefined;
    box.scrollTop = value * rowHeight;
  }, [value]);

  useEffect(() => () => window.clearTimeout(settle.current), []);

  const onScroll = () => {
    window.clearTimeout(settle.current);
    settle.current = window.setTimeout(() => {
      const box = wheel.current;
      if (!box || nodes.length === 0 || touched.current) return;
      const position = Math.min(nodes.length - 1, Math.max(0, Math.round(box.scrollTop / rowHeight)));
      if (target.current !== undefined) {
        if (position === target.current) target.current = undefined;
        return;
      }
      if (position !== value) onChange(position);
    }, settleDelay);
  };

  const bringToMiddle = (position: number) => {
    if (position < 0 || position >= nodes.length || position === value) return;
    target.current = position;
    onChange(position);
  };

  const takeOver = () => {
    target.current = undefined;
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const to: Record<string, number> = {
      ArrowDown: value + 1,
      ArrowUp: value - 1,
      Home: 0,
      End: nodes.length - 1,
    };
    if (!(event.key in to)) return;
    event.preventDefault();
    bringToMiddle(to[event.key]);
  };

  return (
    <div className="ov-region-wheel-column">
      <div
        ref={wheel}
        className="ov-region-wheel"
        role="listbox"
        aria-label={label}
        aria-activedescendant={nodes.length > 0 ? `${rowIds}-${value}` : undefined}
        tabIndex={0}
        onScroll={onScroll}
        onTouchStart={() => {
          touched.current = true;
          takeOver();
        }}
        onWheel={takeOver}
        onTouchEnd={(event) => {
          touched.current = event.touches.length > 0;
          onScroll();
        }}
        onTouchCancel={() => {
          touched.current = false;
          onScroll();
        }}
        onKeyDown={onKeyDown}
      >
        {nodes.map((node, position) => (
          <div
            key={node.id}
            id={`${rowIds}-${position}`}
            className="ov-region-wheel-row"
            role="option"
            aria-selected={position === value}
            style={{ height: rowHeight, lineHeight: `${rowHeight}px` }}
            onClick={() => bringToMiddle(position)}
          >
            {node.name}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Province, city and district in three linked wheels; a change resets the wheels to its right. */
export function RegionPicker({
  isOpen,
  tree,
  onConfirm,
  onDismiss,
}: {
  isOpen: boolean;
  tree: RegionNode[];
  onConfirm: (selected: number[]) => void;
  onDismiss: () => void;
}): ReactElement {
  const [selected, setSelected] = useState([0, 0, 0]);

  useEffect(() => {
    if (isOpen) setSelected([0, 0, 0]);
  }, [isOpen]);

  // The back button, the browser's too, closes the picker as its 取消 does.
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    if (!isOpen) return;
    return closeOnBack({ close: () => dismiss.current(), isShown: () => true });
  }, [isOpen]);

  const province = tree[selected[0]];
  const city = province?.children[selected[1]];
  const columns = [tree, province?.children ?? [], city?.children ?? []];

  const choose = (column: number, position: number) =>
    setSelected((current) => current.map((value, i) => (i < column ? value : i === column ? position : 0)));

  return (
    <IonModal className="ov-region-picker" aria-label="选择地区" isOpen={isOpen} onDidDismiss={onDismiss}>
      <div className="ov-region-picker-bar">
        <button type="button" style={commonGrayTextStyle} onClick={onDismiss}>
          取消
        </button>
        <button
          type="button"
          style={commonTextStyle}
          onClick={() => {
            onConfirm(selected);
            onDismiss();
          }}
        >
          确定
        </button>
      </div>
      <div className="ov-region-wheels">
        {columns.map((nodes, column) => (
          <Wheel
            // A wheel is built afresh for a new parent, so it starts on its first row.
            key={`${columnLabels[column]}-${selected.slice(0, column).join('-')}`}
            label={columnLabels[column]}
            nodes={nodes}
            value={selected[column]}
            onChange={(position) => choose(column, position)}
          />
        ))}
      </div>
    </IonModal>
  );
}
