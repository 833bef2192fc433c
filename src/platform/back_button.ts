/** Something shown over the screen that the back button closes before any page is popped. */
export interface BackClosable {
  close(): void;
  /** False while a page pushed later covers it: back pops that page first. */
  isShown(): boolean;
}

/** Priority of Ionic's own overlays for the hardware back button: above the router's page pop. */
const overlayBackPriority = 100;

type BackButtonEvent = CustomEvent<{ register: (priority: number, run: () => void) => void }>;

const open: BackClosable[] = [];
let listening = false;

/** The phone's back button, as Ionic hands it out; the browser's is the page stack's affair. */
function listenToPhoneBack(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('ionBackButton', (event) => {
    const overlay = shownOverlay();
    if (overlay !== undefined)
      (event as BackButtonEvent).detail.register(overlayBackPriority, () => overlay.close());
  });
}

/** Lets the back button close `overlay` while it is shown; the returned function ends that. */
export function closeOnBack(overlay: BackClosable): () => void {
  listenToPhoneBack();
  open.push(overlay);
  return () => {
    const at = open.indexOf(overlay);
    if (at >= 0) open.splice(at, 1);
  };
}

/** The overlay opened last among those shown. */
export function shownOverlay(): BackClosable | undefined {
  return open.findLast((overlay) => overlay.isShown());
}
