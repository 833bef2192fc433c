import { currentStudent, onStudentChange } from '../platform/storage/student_scope';
import { UserModel } from '../provider/user_model';
import { accountCall } from '../utils/account_calls';

/** The device's copy of something the student keeps on her account: items with a key and a time each. */
export interface SyncedStore<Item> {
  keyOf(item: Item): string;
  /** Milliseconds since the epoch of the item's last change. */
  timeOf(item: Item): number;
  /** The device's copy for the logged-in student, once it is read. */
  loaded(): Promise<void>;
  all(): Item[];
  itemOf(key: string): Item | undefined;
  /** Items of the student's other devices: of two items with one key, the later stays. */
  merge(items: Item[]): Promise<void>;
  /** Told of every change made on this device, not of those merged from elsewhere. */
  onLocalChange(listener: (item: Item) => void): void;
}

/** One synced store: its device copy and the school server's two calls for it. */
export interface SyncedEntry<Item> {
  store: () => SyncedStore<Item>;
  /** The call that answers the student's items. */
  fetch: { path: string; decode: (data: unknown) => Item[] };
  /** The call that takes a batch of items, with the fields it sends them in (the token is added). */
  save: { path: string; batchSize: number; fields(batch: Item[]): Record<string, string> };
  /** While changes keep coming (a lesson playing), they go out at most this often. */
  pushEveryMs: number;
}

/** How long a screen that opens waits for the other devices' items before it shows this one's. */
const openWaitMs = 2000;

/** The logged-in student's token, or undefined when nobody is logged in. */
function currentToken(): string | undefined {
  const model = UserModel.instance();
  return model.isLoggedIn() ? model.user?.token : undefined;
}

/**
 * Brings one store's device copy and the school server's together, so that it follows the student to
 * every device. The device's copy is written first, always; its changes go out when the network allows
 * (queued meanwhile) and the server's items are fetched at start, at login and when a screen asks.
 * A server without the calls (404, 405, 501) leaves the store on the device, silently, until the next start.
 */
class AccountSync<Item> {
  /** The server has said it has no such calls: nothing more is asked until the next start. */
  private absent = false;
  /** Keys changed here and not yet taken by the server. */
  private readonly pending = new Set<string>();
  private syncing?: Promise<void>;
  /** The token the sync under way asks with, once it has read it. */
  private syncToken?: string;
  private pushing?: Promise<void>;
  private pushTimer?: ReturnType<typeof setTimeout>;
  private lastPush = 0;
  private readonly store: SyncedStore<Item>;

  constructor(private readonly entry: SyncedEntry<Item>) {
    this.store = entry.store();
    this.store.onLocalChange((item) => {
      this.pending.add(this.store.keyOf(item));
      this.schedulePush();
    });
    // A login is a start for the student who logs in: her items from her other devices come.
    onStudentChange((student) => {
      this.pending.clear();
      // A sync that has not yet taken a token, as at start, takes hers: a second one would ask again.
      if (student !== undefined && this.syncing !== undefined && this.syncToken === undefined) return;
      // A sync under way is the last student's: it stops at its next step, and hers starts now.
      this.syncing = undefined;
      this.syncToken = undefined;
      if (student !== undefined) void this.sync().catch(() => {});
    });
  }

  /** Fetches the student's items, merges them, and sends what this device has that is newer. */
  sync(): Promise<void> {
    if (this.syncing !== undefined) return this.syncing;
    const syncing = this.pullAndPush().finally(() => {
      if (this.syncing !== syncing) return;
      this.syncing = undefined;
      this.syncToken = undefined;
    });
    this.syncing = syncing;
    return syncing;
  }

  /** A sync before a screen opens: waited for a short while at most, so that nothing waits on a slow network. */
  async refreshed(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, openWaitMs);
    });
    await Promise.race([this.sync().catch(() => {}), late]);
    clearTimeout(timer);
  }

  /** Sends the queue in batches; a failure keeps the rest for the next chance (back online, a sync). */
  push(): Promise<void> {
    this.pushing ??= this.sendPending().finally(() => {
      this.pushing = undefined;
    });
    return this.pushing;
  }

  private async pullAndPush(): Promise<void> {
    await UserModel.instance().loaded();
    // Her stores answer for her once the switch to her has ended.
    await currentStudent();
    const token = currentToken();
    if (this.absent || token === undefined) return;
    this.syncToken = token;
    const answer = await accountCall(this.entry.fetch.path, { token });
    if (answer.kind === 'absent') this.absent = true;
    // Another student may have logged in meanwhile: these items are not hers.
    if (answer.kind !== 'ok' || currentToken() !== token) return;
    const items = this.entry.fetch.decode(answer.data);
    await this.store.loaded();
    if (currentToken() !== token) return;
    await this.store.merge(items);
    const kept = new Map(items.map((item) => [this.store.keyOf(item), this.store.timeOf(item)]));
    // What this device changed while offline, or before the server had it, is newer than the server's.
    for (const item of this.store.all()) {
      const key = this.store.keyOf(item);
      if (!((kept.get(key) ?? -1) >= Math.trunc(this.store.timeOf(item)))) this.pending.add(key);
    }
    await this.push();
  }

  private schedulePush(): void {
    if (this.pushTimer !== undefined) return;
    const wait = Math.max(0, this.lastPush + this.entry.pushEveryMs - Date.now());
    this.pushTimer = setTimeout(() => {
      this.pushTimer = undefined;
      void this.push();
    }, wait);
  }

  private async sendPending(): Promise<void> {
    await UserModel.instance().loaded();
    const token = currentToken();
    const { path, batchSize, fields } = this.entry.save;
    while (!this.absent && token !== undefined && this.pending.size > 0 && currentToken() === token) {
      const batch: Item[] = [];
      for (const key of [...this.pending].slice(0, batchSize)) {
        const item = this.store.itemOf(key);
        if (item === undefined) this.pending.delete(key);
        else batch.push(item);
      }
      if (batch.length === 0) continue;
      this.lastPush = Date.now();
      const answer = await accountCall(path, { ...fields(batch), token });
      if (answer.kind === 'absent') this.absent = true;
      if (answer.kind !== 'ok') return;
      for (const sent of batch) {
        // An item changed again while this batch was out stays queued.
        const key = this.store.keyOf(sent);
        const now = this.store.itemOf(key);
        if (now !== undefined && this.store.timeOf(now) === this.store.timeOf(sent)) this.pending.delete(key);
      }
    }
  }
}

type Engines<Table> = {
  [Name in keyof Table]: Table[Name] extends SyncedEntry<infer Item> ? AccountSync<Item> : never;
};

/** The engines of a table of synced stores, by name, with the triggers they share. */
export function startAccountSync<Table extends Record<string, SyncedEntry<unknown>>>(
  table: Table,
): Engines<Table> {
  const engines = Object.entries(table).map(([name, entry]) => [name, new AccountSync(entry)] as const);
  const pushAll = () => {
    for (const [, engine] of engines) void engine.push();
  };
  if (typeof window !== 'undefined') {
    window.addEventListener('online', pushAll);
    // An app sent to the background may never come back: what it changed goes out first.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') pushAll();
    });
  }
  return Object.fromEntries(engines) as Engines<Table>;
}
