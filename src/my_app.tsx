import { App as CapacitorApp } from '@capacitor/app';
import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactElement, Suspense, useEffect } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { Application } from './application';
import { PageError } from './page/page_error';
import type { AppRouter } from './route/app_router';
import { parseQuery } from './route/app_router';
import { NavigateService } from './route/navigate_service';
import { markStackBottom } from './route/stack_guard';

/** Builds the page of one route from the query string of the current location. */
function RouteScreen({ build }: { build: (query: string) => ReactElement }): ReactElement {
  const { search } = useLocation();
  return (
    <IonPage>
      <PageError>
        <Suspense fallback={null}>{build(search.replace(/^\?/, ''))}</Suspense>
      </PageError>
    </IonPage>
  );
}

/** Hands Ionic's router to the navigation service, and leaves the app on a hardware back at the bottom. */
function StackAttacher(): null {
  const router = useIonRouter();
  useEffect(() => {
    Application.locate(NavigateService).attach({
      push: (name, clearStack) => {
        if (clearStack) {
          router.navigateRoot(name);
          setTimeout(markStackBottom, 0);
        } else {
          router.push(name, 'forward', 'push');
        }
      },
      goBack: () => router.goBack(),
      canGoBack: () => router.canGoBack(),
    });
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, run: () => void) => void }>).detail.register(
        -1,
        () => {
          if (!router.canGoBack()) void CapacitorApp.exitApp();
        },
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [router]);
  return null;
}

export function MyApp({ router }: { router: AppRouter<ReactElement> }): ReactElement {
  const notFound = router.notFoundHandler!;
  return (
    <IonApp>
      <IonReactRouter>
        <StackAttacher />
        <IonRouterOutlet animated={true}>
          {router.entries().map(([path, handler]) => (
            <Route
              key={path}
              path={path}
              element={<RouteScreen build={(query) => handler(parseQuery(query))} />}
            />
          ))}
          <Route path="*" element={<RouteScreen build={(query) => notFound(parseQuery(query))} />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
