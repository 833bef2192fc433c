/*
 * Edits the delivery address in two stages: the outer screen waits for the stored records, then
 * mounts an editor that copies the saved address into its own fields. Name and street are kept in
 * refs, the region in state. Choosing a region loads the region table, builds the picker's tree
 * and keeps the confirmed positions. The confirm button passes all of it to addressToSave, which
 * answers with an error to show or with the address that the user model is then given.
 */
import { IonContent } from '@ionic/react';
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { Application } from '../../application';
import {
  buildRegionTree,
  pickedNodes,
  type Region,
  type RegionNode,
  regionsOf,
} from '../../model/region_tree';
import { UserModel } from '../../provider/user_model';
import { NavigateService } from '../../route/navigate_service';
import { getFile } from '../../utils/http_client';
import { Utils } from '../../utils/utils';
import {
  common14LightTextStyle,
  common14WhiteTextStyle,
  common16LightTextStyle,
  commonGrayTextStyle,
  commonTextStyle,
} from '../../widget/ov_style';
import { OVClassCommonAppBar, useLeaveOnce } from '../../widget/ovclass_common_app_bar';
import { OVClassInput, OVClassInputType } from '../../widget/ovclass_input';
import { pressable } from '../../widget/pressable';
import { RegionPicker } from '../../widget/region_picker';
import { addressToSave, regionTextOf } from './address_form';
import './ovorder_address.css';

function Row({ label, children }: { label: string; children: ReactNode }): ReactElement {
  return (
    <div className="ov-address-row">
      <span className="ov-address-label" style={common16LightTextStyle}>
        {label}
      </span>
      {children}
    </div>
  );
}

const regionTimeoutMs = 15000;

/**
 * Throws on an HTTP error status, so that an error answer is not read as a region table. Nothing
 * is cached here: each opening of the picker asks again.
 */
async function loadRegions(): Promise<Region[]> {
  const answer = await getFile(`${import.meta.env.BASE_URL}data/wit_region.json`, regionTimeoutMs);
  if (!answer.ok) throw new Error(`region table: HTTP ${answer.status}`);
  return regionsOf(await answer.json());
}

/**
 * "编辑地址": the one delivery address kept for the student; nothing is saved before "确定". The form
 * starts from her saved address, so it is drawn once her records are read (at once but on a fresh start).
 */
export default function OVOrderAddress(): ReactElement {
  const records = UserModel.instance().addressRecords;
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so records that finish loading after the student has left set no state.
    let alive = true;
    void records.loaded().then(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, [records]);
  return ready ? (
    <AddressEditor />
  ) : (
    <>
      <OVClassCommonAppBar title="编辑地址" />
      <IonContent className="ov-address" />
    </>
  );
}

/**
 * Must be mounted only after the records are loaded: the initial values below are taken once, on
 * the first render. For the same reason an address that arrives later does not overwrite what is
 * being typed.
 */
function AddressEditor(): ReactElement {
  const model = UserModel.instance();
  const [savedAddress] = useState(() => model.address);
  // A ref, as typing needs no redraw; the text is read when the student confirms. The same holds
  // for the street below.
  const nameText = useRef(savedAddress?.userName ?? '');
  const detailText = useRef(savedAddress?.detailAddress ?? '');
  // For display only; saving reads the number from the model again.
  const [phoneText] = useState(() => model.user?.nickName ?? '');
  const [regionText, setRegionText] = useState(() => regionTextOf(savedAddress));
  const [regions, setRegions] = useState<Region[]>();
  const [regionIds, setRegionIds] = useState<RegionNode[]>([]);
  // Positions in the tree of the confirmed pick. Stays undefined if the picker is merely opened
  // and dismissed, and the saved region is then kept.
  const [selected, setSelected] = useState<number[]>();
  const [isPicking, setIsPicking] = useState(false);
  const leaveOnce = useLeaveOnce();

  // Opens the picker only after the table has arrived and its tree is built. If loading fails, a
  // toast is shown and the form, with any earlier pick, stays as it was.
  const _showPicker = async () => {
    let list: Region[];
    try {
      list = await loadRegions();
    } catch (error) {
      console.debug('region table not loaded', error);
      Utils.showToast('地区数据加载失败，请稍后再试');
      return;
    }
    setRegions(list);
    setRegionIds(buildRegionTree(list));
    setIsPicking(true);
  };

  // Positions that lead to no nodes are ignored, leaving the earlier pick and text. Otherwise both
  // are set together, so the text shown matches what will be saved: nodes named A, B and C show as
  // "A-B-C", the same form as a saved address.
  const onPicked = (positions: number[]) => {
    const nodes = pickedNodes(regionIds, positions);
    if (nodes === undefined) return;
    setSelected(positions);
    setRegionText(nodes.map((node) => node.name).join('-'));
  };

  const _saveChangeAndPop = () => {
    // The positions mean something only with their tree, so the three go together or not at all.
    // Undefined tells addressToSave to build on the saved record.
    const pick =
      regions !== undefined && selected !== undefined ? { regions, tree: regionIds, selected } : undefined;
    const result = addressToSave(
      { nameText: nameText.current, regionText, detailText: detailText.current },
      pick,
      savedAddress,
      model.user?.nickName ?? '',
    );
    // A refusal keeps the screen open with everything typed still in place.
    if ('error' in result) {
      Utils.showToast(result.error);
      return;
    }
    // A second tap while the screen is on its way out saves nothing more and pops nothing more.
    leaveOnce(() => {
      model.saveUserAddressInfo(result.address);
      Application.locate(NavigateService).goBack();
      Utils.showToast('保存地址成功');
    });
  };

  return (
    <>
      <OVClassCommonAppBar title="编辑地址" />
      <IonContent className="ov-address">
        <div className="ov-address-tip">
          <span style={common14LightTextStyle}>请确认地址收货通畅</span>
        </div>
        <Row label="收货人姓名：">
          <div className="ov-address-value" data-testid="address-name">
            <OVClassInput
              inputText={nameText.current}
              keyboardType={OVClassInputType.text}
              maxLines={1}
              hintText="请输入姓名"
              inputBorder={null}
              fieldCallBack={(text) => {
                // Rendering again after a region pick passes this value back as inputText, so the
                // typed name is carried along.
                nameText.current = text;
              }}
            />
          </div>
        </Row>
        <Row label="手机号码：">
          <span className="ov-address-value" style={commonGrayTextStyle} data-testid="address-phone">
            {phoneText}
          </span>
        </Row>
        <Row label="省市区：">
          <span
            className="ov-address-value ov-address-region"
            style={regionText === '' ? commonGrayTextStyle : commonTextStyle}
            {...pressable(() => void _showPicker())}
            aria-haspopup="dialog"
            data-testid="address-region"
          >
            {regionText === '' ? '请选择地区' : regionText}
          </span>
        </Row>
        <Row label="详情地址：">
          <div className="ov-address-value" data-testid="address-detail">
            <OVClassInput
              inputText={detailText.current}
              keyboardType={OVClassInputType.text}
              maxLines={1}
              hintText="请输入详情地址"
              inputBorder={null}
              fieldCallBack={(text) => {
                detailText.current = text;
              }}
            />
          </div>
        </Row>
      </IonContent>
      <div className="ov-address-bottom">
        <button type="button" style={common14WhiteTextStyle} onClick={_saveChangeAndPop}>
          确定
        </button>
      </div>
      <RegionPicker
        isOpen={isPicking}
        tree={regionIds}
        onConfirm={onPicked}
        onDismiss={() => setIsPicking(false)}
      />
    </>
  );
}
