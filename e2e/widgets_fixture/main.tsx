// A page that mounts the shared screen elements on their own, for the browser tests of their behaviour.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createElement, type ReactElement, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '../../src/theme.css';
import { Application } from '../../src/application';
import { CommonDialog } from '../../src/widget/common_dialog';
import { CustomFutureBuilder } from '../../src/widget/custom_future_builder';
import { ovclassTabIndicator, TabUnderline } from '../../src/widget/custom_underline_tab_indicator';
import { FlexibleDetailBar, useFlexibleDetailBarT } from '../../src/widget/flexible_detail_bar';
import { LoadMoreView } from '../../src/widget/load_more_view';
import { Loading } from '../../src/widget/loading';
import { NetErrorWidget } from '../../src/widget/net_error_widget';
import { NodataView } from '../../src/widget/nodata_view';
import { VEmptyView } from '../../src/widget/v_empty_view';

// Ionic answers the phone's back button only when told to in a browser.
setupIonicReact({ hardwareBackButton: true });

/**
 * The two ends of one unanswered promise, kept so that a test can decide when and how it settles.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Entries stay after they are settled, so an index is the order of asking and the length is the
 * number of requests made so far.
 */
const requests: Pending[] = [];
/**
 * Filled by the callbacks below in the order they run; a test may empty it between two steps.
 */
const events: string[] = [];

/** One named operation: the same function object on every rebuild. */
function namedRequest(): Promise<unknown> {
  // The executor runs at once, so the request is counted as soon as the function is called.
  return new Promise((resolve, reject) => requests.push({ resolve, reject }));
}

/**
 * Lets a test tell apart a rebuild that keeps the operation from one that replaces it. The click
 * count is also passed as `params`, so every press of the rebuild button gives the builder new
 * parameters even when the function is the same.
 */
function FutureHost(): ReactElement {
  const [builds, setBuilds] = useState(0);
  const [freshEachBuild, setFreshEachBuild] = useState(false);
  // The arrow is a new object on each render although it does the same work, which is what makes
  // the builder see another operation.
  const futureFunc = freshEachBuild ? () => namedRequest() : namedRequest;
  return (
    <div>
      <button type="button" id="rebuild" onClick={() => setBuilds((n) => n + 1)}>
        rebuild
      </button>
      <button type="button" id="fresh" onClick={() => setFreshEachBuild(true)}>
        fresh
      </button>
      <div id="future">
        <CustomFutureBuilder
          futureFunc={futureFunc}
          params={builds}
          builder={(value) => <p id="result">{String(value)}</p>}
        />
      </div>
    </div>
  );
}

/**
 * A component of its own because the hook has to be called from within the content of the bar, not
 * from the component that renders the bar.
 */
function TStatus(): ReactElement {
  return <span id="t">{useFlexibleDetailBarT()}</span>;
}

/**
 * Puts the widgets into parents of fixed size, so that the tests can work out positions from round
 * numbers.
 */
function Statics(): ReactElement {
  // Each press of the collapse button takes off 100 but stops at the minimum: 300, 200, 100, then
  // 100 again.
  const [current, setCurrent] = useState(300);
  return (
    <div>
      <div id="net-error">
        <NetErrorWidget callback={() => events.push('retry')} />
      </div>
      <div id="nodata" style={{ width: 300, height: 300 }}>
        <NodataView color="transparent" />
      </div>
      <div id="load-more-end">
        <LoadMoreView noMoreData={true} />
      </div>
      <div id="load-more">
        <LoadMoreView noMoreData={false} />
      </div>
      <div id="gap">
        <VEmptyView height={100} />
      </div>
      <div id="tabs" style={{ display: 'flex', height: 46 }}>
        {[0, 1, 2].map((i) => (
          <div key={i} style={{ position: 'relative', width: 100 }}>
            tab {i}
            {i === 1 && <TabUnderline indicator={ovclassTabIndicator} />}
          </div>
        ))}
      </div>
      <button type="button" id="collapse" onClick={() => setCurrent((h) => Math.max(100, h - 100))}>
        collapse
      </button>
      <div id="header">
        <FlexibleDetailBar
          maxHeight={300}
          minHeight={100}
          currentHeight={current}
          background={<div id="header-background" style={{ height: 300 }} />}
          content={
            <div id="header-content">
              <TStatus />
            </div>
          }
        />
      </div>
    </div>
  );
}

let root: Root | undefined;

/**
 * Unmounting the previous tree first gives each call fresh component state and frees the container
 * for a new root.
 */
function mount(element: ReactElement): void {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  // Forces the tree into the document before `mount` returns. A plain `render` is only scheduled,
  // and `mountFuture` would then look for the spinner in a page that is still empty.
  flushSync(() =>
    root!.render(
      <IonApp>
        {/* Overlays attach to the top page of the outlet, as in the app. */}
        {createElement(
          'ion-router-outlet',
          null,
          <div className="ion-page" id="page">
            {element}
          </div>,
        )}
      </IonApp>,
    ),
  );
}

/**
 * The handle through which tests work the page. `requests` and `events` are the module's own
 * arrays, not copies, so entries added later can be read through it.
 */
const fixture = {
  requests,
  events,
  /** Mounts the future builder and reports what the first frame holds. */
  mountFuture() {
    mount(<FutureHost />);
    return {
      requestsAtFirstFrame: requests.length,
      loadingShown: document.querySelector('#future ion-spinner') !== null,
    };
  },
  mountStatics() {
    mount(<Statics />);
  },
  showSelectDialog() {
    // Builds one click handler per choice. The handler closes the dialog itself and then notes the
    // name.
    const choose = (name: string) => () => {
      CommonDialog.closeSelectDialog();
      events.push(name);
    };
    CommonDialog.showSelectDialog({
      label: '选择支付方式',
      children: [
        <button
          key="a"
          type="button"
          style={{ display: 'block', width: '100%', height: 48 }}
          onClick={choose('a')}
        >
          支付宝支付
        </button>,
        <button
          key="w"
          type="button"
          style={{ display: 'block', width: '100%', height: 48 }}
          onClick={choose('w')}
        >
          微信支付
        </button>,
      ],
    });
  },
  /** A dialog whose callbacks note whether the dialog was still on the screen when they ran. */
  showCommonDialog() {
    // The document is searched when the callback runs, not when the dialog is opened, so the note
    // tells the order of closing and calling back.
    const note = (name: string) => () =>
      events.push(`${name}:${document.querySelector('.ov-common-dialog') ? 'shown' : 'gone'}`);
    CommonDialog.showCommonDialog({
      title: '确认退出？',
      leftCallBack: note('left'),
      rightCallBack: note('right'),
      onDismiss: note('dismiss'),
    });
  },
  showLoading: () => Loading.showLoading(),
  hideLoading: () => Loading.hideLoading(),
  // A function, so that the flag is read at each call; a plain property would keep the value from
  // the time the page loaded.
  isLoading: () => Loading.isLoading,
  // Takes the element out of the document behind React's back, without unmounting the tree.
  removePage: () => document.getElementById('page')!.remove(),
};

/**
 * Gives the tests the type of the object above, so a changed method shows up there as a type
 * error.
 */
declare global {
  interface Window {
    fixture: typeof fixture;
  }
}

// The overlays ask the navigation whether a page is there to pop: here none is.
Application.setupLocator();
// Comes last because the tests take its presence as the sign that the page is ready.
window.fixture = fixture;
