import { App as CapacitorApp } from '@capacitor/app';
import {
  IonApp,
  IonPage,
  IonRouterOutlet,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactElement, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Route, useLocation, useNavigationType } from 'react-router-dom';
import { Application } from './application';
import { useValueNotifier } from './observable/value_notifier';
import { PageError } from './page/page_error';
import { UserModel } from './provider/user_model';
import type { AppRouter } from './route/app_router';
import { parseQuery } from './route/app_router';
import { NavigateService } from './route/navigate_service';
import { clearStackOnNextReplace, historyEntryKey, pageStack, recordStackMove } from './route/stack_guard';

type Build = (query: string) => ReactElement;

/**
 * The handler runs once per query string, inside the error boundary, so a bad parameter shows a notice,
 * and again when the student logs in or out (in another tab, say): a screen of a student's own then leads
 * to login in place.
 */
function BuiltScreen({ build, query }: { build: Build; query: string }): ReactElement {
  const model = UserModel.instance();
  useValueNotifier(model.changes);
  const loggedIn = model.isLoggedIn();
  // biome-ignore lint/correctness/useExhaustiveDependencies: built anew when the login comes or goes
  return useMemo(() => build(query), [build, query, loggedIn]);
}

/**
 * Builds the page of one route from the query string it was opened with. Hidden pages below the top one
 * re-render with the top page's location, so only a location of this route's own path counts.
 * Ionic keeps a page that was gone back from, hidden, to show it again on a later visit: its screen ends
 * when it is popped, as on a page stack, and a later visit builds a fresh one that reads its data afresh.
 */
function RouteScreen({
  path,
  build,
  onBuilt,
}: {
  path: string;
  build: Build;
  onBuilt: (path: string) => void;
}): ReactElement {
  const router = useIonRouter();
  // biome-ignore lint/correctness/useExhaustiveDependencies: told once, when the page is first built
  useEffect(() => onBuilt(path), []);
  const latestRouter = useRef(router);
  latestRouter.current = router;
  const { pathname, search } = useLocation();
  const opened = useRef(search);
  if (path === '*' || pathname === path) opened.current = search;
  const query = opened.current.replace(/^\?/, '');
  const [popped, setPopped] = useState(false);
  const [visit, setVisit] = useState(0);
  const shownAt = useRef<string>(undefined);
  useIonViewWillEnter(() => {
    setPopped(false);
    // Shown again at another history entry: Ionic kept the page after leaving it without a pop (the jump
    // back below a reloaded page), and this visit opens it anew.
    const entry = historyEntryKey();
    if (shownAt.current !== undefined && shownAt.current !== entry) setVisit((n) => n + 1);
    shownAt.current = entry;
  });
  useIonViewDidEnter(() => Application.locate(NavigateService).landed());
  useIonViewDidLeave(() => {
    if (latestRouter.current.routeInfo.routeAction === 'pop') setPopped(true);
  });
  return (
    <IonPage>
      {popped ? null : (
        <PageError key={`${visit}:${query}`}>
          <Suspense fallback={null}>
            <BuiltScreen build={build} query={query} />
          </Suspense>
        </PageError>
      )}
    </IonPage>
  );
}

/**
 * Hands Ionic's router to the navigation service, records its moves for the tab, and leaves the app on a
 * hardware back at the bottom. After a reload Ionic knows only the page shown; the pages below are still
 * in the browser's history, and going back there builds them afresh.
 */
function StackAttacher(): null {
  const router = useIonRouter();
  const location = useLocation();
  const action = useNavigationType();
  useEffect(() => {
    recordStackMove(action, location.key);
    // Going back ends a push that was still landing: the page below is shown.
    if (action === 'POP') Application.locate(NavigateService).landed();
  }, [action, location.key]);
  useEffect(() => {
    const navigation = Application.locate(NavigateService);
    navigation.attach({
      push: (name, clearStack) => {
        if (clearStack) {
          clearStackOnNextReplace();
          router.navigateRoot(name);
        } else {
          router.push(name, 'forward', 'push');
        }
      },
      goBack: () => {
        if (router.canGoBack()) router.goBack();
        else window.history.back();
      },
      canGoBack: () => router.canGoBack() || pageStack.depth > 0,
      shown: () => window.location.pathname + window.location.search,
    });
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, run: () => void) => void }>).detail.register(
        -1,
        () => {
          if (!navigation.canGoBack()) void CapacitorApp.exitApp();
        },
      );
    };
    document.addEventListener('ionBackButton', onBack);
    // With a listener, Android hands its back button to Ionic, which closes overlays before popping pages.
    const phoneBack = CapacitorApp.addListener('backButton', () => {});
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      void phoneBack.then((listener) => listener.remove());
    };
  }, [router]);
  return null;
}

/**
 * `onFirstScreen` is told once, when the first screen past the splash ("/") has been built: start-up work
 * that the first screen does not need waits for it.
 */
export function MyApp({
  router,
  onFirstScreen = () => {},
}: {
  router: AppRouter<ReactElement>;
  onFirstScreen?: () => void;
}): ReactElement {
  // Screens read the stored user as they build; a page opened straight by its address waits for it too.
  const [userLoaded, setUserLoaded] = useState(false);
  useEffect(() => {
    void UserModel.instance()
      .loaded()
      .then(() => setUserLoaded(true));
  }, []);
  const routes = useMemo(() => {
    const notFound = router.notFoundHandler!;
    return [
      ...router
        .entries()
        .map(([path, handler]) => ({ path, build: (query: string) => handler(parseQuery(query)) })),
      { path: '*', build: (query: string) => notFound(parseQuery(query)) },
    ];
  }, [router]);
  const told = useRef(false);
  const onBuilt = useCallback(
    (path: string) => {
      if (path === '/' || told.current) return;
      told.current = true;
      onFirstScreen();
    },
    [onFirstScreen],
  );
  return (
    <IonApp>
      {userLoaded && (
        <IonReactRouter>
          <StackAttacher />
          <IonRouterOutlet animated={true}>
            {routes.map(({ path, build }) => (
              <Route
                key={path}
                path={path}
                element={<RouteScreen path={path} build={build} onBuilt={onBuilt} />}
              />
            ))}
          </IonRouterOutlet>
        </IonReactRouter>
      )}
    </IonApp>
  );
}
