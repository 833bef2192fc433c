/** The operations of the page stack that navigation needs; the root screen attaches Ionic's router. */
export interface PageStack {
  push(name: string, clearStack: boolean): void;
  goBack(): void;
  canGoBack(): boolean;
  /** The route shown on top: its path and query. */
  shown(): string;
}

/** A move whose page never reports its arrival must not hold every later tap. */
const landingLimitMs = 2000;

/** Holds the app's one page stack; registered once in the service locator. */
export class NavigateService {
  private stack?: PageStack;
  private readonly waiting: Array<(stack: PageStack) => void> = [];
  private landing?: ReturnType<typeof setTimeout>;

  constructor(readonly key: string) {}

  attach(stack: PageStack): void {
    this.stack = stack;
    for (const run of this.waiting.splice(0)) run(stack);
  }

  /** Runs now when the stack is attached, else as soon as the root attaches it. */
  withStack(run: (stack: PageStack) => void): void {
    if (this.stack) run(this.stack);
    else this.waiting.push(run);
  }

  /**
   * Opens a route. A double tap opens one screen: while a move is still landing nothing else starts, and
   * a push of the route already shown does nothing.
   */
  push(name: string, clearStack: boolean): void {
    this.withStack((stack) => {
      if (this.landing !== undefined || (!clearStack && stack.shown() === name)) return;
      this.landing = setTimeout(() => this.landed(), landingLimitMs);
      stack.push(name, clearStack);
    });
  }

  /** A page has come on screen: the next move may start. */
  landed(): void {
    clearTimeout(this.landing);
    this.landing = undefined;
  }

  canGoBack(): boolean {
    return this.stack?.canGoBack() ?? false;
  }

  goBack(): void {
    if (this.canGoBack()) this.stack!.goBack();
  }
}
