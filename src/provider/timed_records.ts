import { Application } from '../application';
import { ValueNotifier } from '../observable/value_notifier';
import { currentStudent, onStudentChange } from '../platform/storage/student_scope';

/** How one kind of record is kept: under which key for a student, by which key and time, in which form. */
export interface TimedRecordsSpec<Item> {
  /** The key-value store's key of a student's list. */
  storageKey: (student: string) => string;
  keyOf: (item: Item) => string;
  /** Milliseconds since the epoch of the record's last change. */
  timeOf: (item: Item) => number;
  /** A stored or received record, or undefined when it lacks what it needs: one bad record spoils no other. */
  decode: (value: unknown) => Item | undefined;
  encode: (item: Item) => unknown;
}

/**
 * Records of the logged-in student, one per key, each with the time of its change, kept on the device as
 * a JSON list (nothing while nobody is logged in). Of two records with one key the later stays, so the
 * copies of two devices come together whichever arrives first.
 */
export class TimedRecords<Item> {
  /** Moves on with every change, so the screens that show the records redraw themselves. */
  readonly changes = new ValueNotifier(0);
  private readonly items = new Map<string, Item>();
  private student?: string;
  private loading: Promise<void>;
  private readonly localListeners: ((item: Item) => void)[] = [];

  constructor(private readonly spec: TimedRecordsSpec<Item>) {
    this.loading = currentStudent().then((student) => {
      this.student = student;
      return this.load(student);
    });
    // One student's records are never shown to the next, not even while hers are read.
    onStudentChange((student) => {
      this.items.clear();
      this.student = student;
      this.changes.value++;
      this.loading = this.load(student);
    });
    // Another tab of this browser changed the list: this tab's next change adds to it.
    void Application.initSp()
      .then(() => Application.sp?.onExternalChange((key) => this.takeUpExternalChange(key)))
      .catch(() => {});
  }

  keyOf(item: Item): string {
    return this.spec.keyOf(item);
  }

  timeOf(item: Item): number {
    return this.spec.timeOf(item);
  }

  loaded(): Promise<void> {
    return this.loading;
  }

  /** Oldest first. */
  all(): Item[] {
    return [...this.items.values()].sort((a, b) => this.spec.timeOf(a) - this.spec.timeOf(b));
  }

  /** A reading of the records that stays the same object until they change, as screens compare what they show. */
  view<View>(make: (items: Item[]) => View): () => View {
    let made: { at: number; view: View } | undefined;
    return () => {
      const at = this.changes.value;
      if (made?.at !== at) made = { at, view: make(this.all()) };
      return made.view;
    };
  }

  itemOf(key: string): Item | undefined {
    return this.items.get(key);
  }

  /** Told of every change made on this device, not of those merged from elsewhere. */
  onLocalChange(listener: (item: Item) => void): void {
    this.localListeners.push(listener);
  }

  /** A change made on this device; nothing while nobody is logged in. */
  put(item: Item): void {
    if (this.student === undefined) return;
    this.items.set(this.spec.keyOf(item), item);
    this.save();
    for (const listener of this.localListeners) listener(item);
  }

  /** Records of the student's other devices (or of an older store): the later of two with one key stays. */
  async merge(incoming: Item[]): Promise<void> {
    await this.loading;
    if (this.student === undefined) return;
    let changed = false;
    for (const item of incoming) {
      const before = this.items.get(this.spec.keyOf(item));
      if (before !== undefined && this.spec.timeOf(before) >= this.spec.timeOf(item)) continue;
      this.items.set(this.spec.keyOf(item), item);
      changed = true;
    }
    if (changed) this.save();
  }

  /** Forgets every record, on this device only. */
  clear(): void {
    if (this.student === undefined) return;
    this.items.clear();
    this.save();
  }

  private async load(student: string | undefined): Promise<void> {
    try {
      await Application.initSp();
      // Another student logged in meanwhile: her own reading takes over.
      if (student !== this.student) return;
      this.items.clear();
      if (student !== undefined) this.takeUp(Application.sp?.getString(this.spec.storageKey(student)));
    } catch (error) {
      console.debug('timed records not read', error);
    }
    this.changes.value++;
  }

  private takeUpExternalChange(key: string): void {
    if (this.student === undefined || key !== this.spec.storageKey(this.student)) return;
    this.items.clear();
    this.takeUp(Application.sp?.getString(key));
  }

  /** The stored list; a text that cannot be decoded is none (the log never shows the text read). */
  private takeUp(text: string | null | undefined): void {
    let list: unknown = [];
    try {
      list = text ? JSON.parse(text) : [];
    } catch {
      console.debug('timed records: a stored list cannot be decoded');
    }
    for (const value of Array.isArray(list) ? list : []) {
      const item = this.spec.decode(value);
      if (item !== undefined) this.items.set(this.spec.keyOf(item), item);
    }
    this.changes.value++;
  }

  private save(): void {
    const student = this.student;
    if (student !== undefined) {
      const list = this.all().map((item) => this.spec.encode(item));
      Application.sp?.setString(this.spec.storageKey(student), JSON.stringify(list)).catch(() => {});
    }
    this.changes.value++;
  }
}
