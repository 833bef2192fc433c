import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { Application } from './application';
import type { OVDownloadChannel } from './channels/download_channel';
import { OVLiveChannel } from './channels/live_channel';
import { OwnedCourses } from './channels/owned_courses';
import { syncAccount } from './channels/synced_stores';
import { repairNotice } from './database/damaged_store';
import { DatabaseHelper } from './database/database_helper';
import { DBDownloadStatus } from './database/db_download_video';
import { MyApp } from './my_app';
import { installOverlays } from './overlays';
import { dropLaunchSplash } from './page/launch_splash';
import { preloadPlayer } from './platform/media_host/player_host';
import { setVideoAddressSource } from './platform/media_host/video_address';
import { onUpdateWaiting, recoverFromMissingChunks } from './platform/missing_chunk';
import { registerServiceWorker } from './platform/service_worker';
import { followSystemTheme } from './platform/system_bars';
import { followSystemTextSize } from './platform/system_text_size';
import { whenDrawn, whenDrawnAndIdle } from './platform/when_idle';
import { UserModel } from './provider/user_model';
import { AppRouter } from './route/app_router';
import { installStackGuard } from './route/stack_guard';
import { Routes } from './route_table/routes';
import { NetUtils } from './utils/net_utils';
import { Utils } from './utils/utils';
import { appOverlays, preloadToast } from './widget/app_overlays';
import { showUpdateOffer } from './widget/update_offer';

// 1. Bind the toolkit to the platform; the services show their overlays through the screen elements.
setupIonicReact();
installStackGuard();
installOverlays(appOverlays);
followSystemTextSize();
void followSystemTheme();
recoverFromMissingChunks();

// 2. The route table.
const router = new AppRouter<ReactElement>();
Routes.configureRoutes(router);
Application.router = router;

// 3. The key-value store; its readers wait for it themselves.
Application.initSp().catch(() => {});

// 4. The HTTP client; the media host asks the school server through it for the addresses of videos.
NetUtils.init();
setVideoAddressSource(NetUtils.getVideoUrl);

// 5. The navigation service.
Application.setupLocator();

// 6–7. The shared download channel, with the player's host it drives, is not needed by the first screen
// (a screen that downloads loads it with its own code, and registers its handlers): its code comes once that
// screen is drawn, and registers the handlers once more. The store's SQLite engine is large too: then the
// database opens (creating the table on the first run) and the channel re-queues unfinished downloads.
// Earlier callers open it themselves. A damaged database file is put right at its open, and the student told.
DatabaseHelper.onRepaired = (outcome) => Utils.showToast(repairNotice[outcome]);
let downloadChannel: OVDownloadChannel | undefined;
// The player's code follows, and the service worker. A start on a screen other than the splash takes the
// page's splash away.
const afterFirstScreen = () => {
  dropLaunchSplash();
  // The notice's code follows the first screen's first frame, ahead of that screen's own calls failing.
  whenDrawn(preloadToast);
  whenDrawnAndIdle(() => {
    registerAppWorker();
    preloadPlayer();
    new DatabaseHelper().initDb().catch(() => {});
    import('./channels/download_channel')
      .then(({ OVDownloadChannel }) => {
        downloadChannel = OVDownloadChannel.instance();
        downloadChannel.initChannel();
        return downloadChannel.resume();
      })
      .then(() => import('./channels/smart_downloads'))
      .then(({ SmartDownloads }) => SmartDownloads.instance().start())
      .catch(() => {});
    // What the student keeps on her account, from her other devices.
    void syncAccount();
    // The live channel: taking its calls loads the media host, which no screen needs before this one.
    OVLiveChannel.internal().initChannel();
  });
};

// 8. The shared user model loads itself; the courses of the student it puts in use follow.
OwnedCourses.install();
UserModel.instance();

// 9. The root.
createRoot(document.getElementById('root')!).render(
  <MyApp router={router} onFirstScreen={afterFirstScreen} />,
);

/**
 * The service worker, which keeps the app (what opening it offline needs first) and offers the versions
 * deployed later. Registered once the first screen past the splash is drawn: its first step's fetches would
 * otherwise share the network with that screen's own files.
 */
function registerAppWorker(): void {
  const isDownloading = () =>
    downloadChannel?.currentDownloadVideoModel.value?.status === DBDownloadStatus.downloading;
  const model = UserModel.instance();
  registerServiceWorker(
    (apply) => {
      const offer = () => showUpdateOffer(apply, isDownloading);
      onUpdateWaiting(offer);
      offer();
    },
    {
      given: () => model.user?.isCellNetEnabled === true,
      onChange: (listener) => model.changes.addListener(listener),
    },
  ).catch((error) => console.debug('service worker not registered', error));
}
