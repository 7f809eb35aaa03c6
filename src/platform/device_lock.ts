// Work on the device's storage that must not run twice at once: in a browser
// every tab of the app shares that storage, so such work takes the browser's
// lock of its name; an app on a phone is one process and runs it directly.
export async function withDeviceLock<T>(name: string, run: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks === undefined) return run();
  return await locks.request(name, run);
}
