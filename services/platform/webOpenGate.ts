/**
 * expo-sqlite's web worker starts SQLite and its file system on the first open, and a second open that arrives
 * while that start is under way finds the file system missing ("Cannot read properties of undefined (reading
 * 'xLock')"). The app opens two databases (its own and the key-value store's) from different places at start, so
 * the web variants open one database at a time through here.
 */
let gate: Promise<unknown> = Promise.resolve();

export function openOneAtATime<T>(open: () => Promise<T>): Promise<T> {
  const run = gate.then(open);
  gate = run.catch(() => undefined);
  return run;
}
