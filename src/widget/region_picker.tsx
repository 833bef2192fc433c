import { IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { type ReactElement, useEffect, useState } from 'react';
import type { RegionNode } from '../page/order/region_tree';
import { commonGrayTextStyle, commonTextStyle } from './ov_style';
import './region_picker.css';

const columnLabels = ['省', '市', '区'];

/** Province, city and district in three linked columns; a change resets the columns to its right. */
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

  const province = tree[selected[0]];
  const city = province?.children[selected[1]];
  const columns = [tree, province?.children ?? [], city?.children ?? []];

  const choose = (column: number, position: number) =>
    setSelected((current) => current.map((value, i) => (i < column ? value : i === column ? position : 0)));

  return (
    <IonModal className="ov-region-picker" isOpen={isOpen} onDidDismiss={onDismiss}>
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
      <IonPicker>
        {columns.map((nodes, column) => (
          <IonPickerColumn
            // A column is built afresh for a new parent, so its scroll and chosen row start clean.
            key={`${columnLabels[column]}-${selected.slice(0, column).join('-')}`}
            aria-label={columnLabels[column]}
            value={selected[column]}
            onIonChange={(event) => choose(column, Number(event.detail.value))}
          >
            {nodes.map((node, position) => (
              <IonPickerColumnOption key={node.id} value={position}>
                {node.name}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        ))}
      </IonPicker>
    </IonModal>
  );
}
