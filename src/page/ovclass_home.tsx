import { IonContent } from '@ionic/react';
import { lazy, type ReactElement, Suspense, useEffect, useState } from 'react';
import { whenDrawnAndIdle } from '../platform/when_idle';
import { UserModel } from '../provider/user_model';
import { NetUtils } from '../utils/net_utils';
import { ovImage } from '../utils/ov_images';
import { tabListKeyDown } from '../widget/tab_list_keys';
import { dismissToast } from '../widget/toast';
import ClassCenter from './class_center/class_center';
import { rememberedHomeTab, rememberHomeTab } from './home_tab_memory';
import './ovclass_home.css';

const tabs = [
  { label: '首页', icon: 'tabbar_home' },
  { label: '我的', icon: 'tabbar_me' },
];

// The Mine tab is hidden at start: its code comes after the catalogue is drawn.
const MineCenter = lazy(() => import('./mine_center/mine_center'));

/**
 * Whether the hidden second tab is built yet: once home is drawn and the browser idle, or at once when
 * the student picks it. Once built it stays.
 */
function useSecondTabBuilt(chosen: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => whenDrawnAndIdle(() => setIdle(true)), []);
  return idle || chosen;
}

/** Two tabs switched only by the tab bar, both pages kept alive with their scroll positions. */
export default function OVClassHome(): ReactElement {
  const [index, setShownIndex] = useState(() => rememberedHomeTab(tabs.length));
  const setIndex = (next: number) => {
    // A notice of the tab left does not stay over the other.
    if (next !== index) dismissToast();
    rememberHomeTab(next);
    setShownIndex(next);
  };
  const mineBuilt = useSecondTabBuilt(index === 1);
  // A reload keeps the tab (the page goes without this); leaving home for good forgets it.
  useEffect(() => () => rememberHomeTab(undefined), []);

  // Every build: the consent check (shown once however often this runs) and the device report.
  useEffect(() => {
    UserModel.instance().showPPADialogIfNeed();
    NetUtils.postAppUUIDIfNeed();
  });

  return (
    <>
      <IonContent scrollY={false} className="ov-home">
        <div className="ov-home-pages">
          {[
            <ClassCenter key="class" />,
            <Suspense key="mine" fallback={null}>
              {mineBuilt && <MineCenter />}
            </Suspense>,
          ].map((page, i) => (
            <div
              key={tabs[i].icon}
              id={`home-page-${i}`}
              className="ov-home-page"
              role="tabpanel"
              aria-labelledby={`home-tab-${i}`}
              hidden={i !== index}
              data-testid={`home-page-${i}`}
            >
              {page}
            </div>
          ))}
        </div>
      </IonContent>
      <div className="ov-tabbar" role="tablist" onKeyDown={tabListKeyDown(index, tabs.length, setIndex)}>
        {tabs.map((tab, i) => (
          <button
            key={tab.icon}
            id={`home-tab-${i}`}
            type="button"
            role="tab"
            className={i === index ? 'ov-tab ov-tab-selected' : 'ov-tab'}
            aria-selected={i === index}
            aria-controls={`home-page-${i}`}
            tabIndex={i === index ? 0 : -1}
            onClick={() => setIndex(i)}
          >
            <img src={ovImage(`${tab.icon}${i === index ? '_red' : ''}@3x.png`)} alt="" />
            <span>{tab.label}</span>
          </button>
        ))}
      </div>
    </>
  );
}
