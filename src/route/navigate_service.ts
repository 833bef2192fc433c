/** The operations of the page stack that navigation needs; the root screen attaches Ionic's router. */
export interface PageStack {
  push(name: string, clearStack: boolean): void;
  goBack(): void;
  canGoBack(): boolean;
}

/** Holds the app's one page stack; registered once in the service locator. */
export class NavigateService {
  private stack?: PageStack;
  private readonly waiting: Array<(stack: PageStack) => void> = [];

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

  canGoBack(): boolean {
    return this.stack?.canGoBack() ?? false;
  }

  goBack(): void {
    if (this.canGoBack()) this.stack!.goBack();
  }
}
