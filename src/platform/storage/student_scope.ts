/**
 * The student whose stores are in use, by storage name (`studentStorageName`), or none while nobody is
 * logged in. The user model switches it at start-up, login and logout; a store asks `currentStudent()`,
 * which waits until start-up has read the stored login and until a switch under way has ended.
 */
type Listener = (student: string | undefined) => void;

let current: string | undefined;
let told: () => void;
const firstKnown = new Promise<void>((resolve) => {
  told = resolve;
});
let settling: Promise<void> = firstKnown;
const listeners = new Set<Listener>();

/** The student in use once every switch asked for has ended. */
export async function currentStudent(): Promise<string | undefined> {
  for (;;) {
    const awaited = settling;
    await awaited;
    if (awaited === settling) return current;
  }
}

/**
 * Switches to `student`: `prepare` runs first (bringing data to her stores, say), and only then do stores
 * answer for her. Switches run one after another, in the order asked.
 */
export function switchStudent(
  student: string | undefined,
  prepare: () => Promise<void> = async () => {},
): Promise<void> {
  const before = settling === firstKnown ? Promise.resolve() : settling;
  const run = before.then(async () => {
    await prepare().catch((error) => console.debug('student data not prepared', error));
    const changed = student !== current;
    current = student;
    if (changed) for (const listener of listeners) listener(student);
  });
  settling = run;
  told();
  return run;
}

/** `listener` hears of every change of student, once her stores answer for her. */
export function onStudentChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
