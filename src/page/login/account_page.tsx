import { IonContent, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { type PointerEvent, type ReactElement, type ReactNode, useRef, useState } from 'react';
import { bigCommonTextStyle } from '../../widget/ov_style';
import './account_page.css';

/** A tap on free space takes the focus from the fields, which closes the keyboard. */
function blurOnFreeSpace(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, button')) return;
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * Ionic keeps a page that was gone back from and shows it again when its path is pushed anew. The account
 * screens key their state on this count, so such a push starts them fresh (no typed password, no running
 * countdown), while coming back to a screen that was only covered keeps it as it was.
 */
export function useFreshVisit(): number {
  const router = useIonRouter();
  const latest = useRef(router);
  latest.current = router;
  // Every push or replace makes a history entry with its own id; going back to an entry keeps its id.
  const entry = useRef(router.routeInfo.id);
  const [visit, setVisit] = useState(0);
  useIonViewWillEnter(() => {
    const { routeAction, id } = latest.current.routeInfo;
    if (routeAction === 'pop' || id === entry.current) return;
    entry.current = id;
    setVisit((n) => n + 1);
  });
  return visit;
}

/** The white frame of the account screens: title bar, heading, then the form. */
export function AccountPage({
  appBar,
  heading,
  children,
}: {
  appBar: ReactNode;
  heading: string;
  children: ReactNode;
}): ReactElement {
  return (
    <>
      {appBar}
      <IonContent>
        <div className="ov-account" onPointerDown={blurOnFreeSpace}>
          <h1 className="ov-account-heading" style={bigCommonTextStyle}>
            {heading}
          </h1>
          {children}
        </div>
      </IonContent>
    </>
  );
}

/** Vertical space in design units. */
export function Gap({ du }: { du: number }): ReactElement {
  return <div style={{ height: `calc(var(--du) * ${du})` }} />;
}
