// Messages between the app's tabs in one browser, which share the device's
// storage but not what each has in memory; an app on a phone has no other tab.
export interface TabChannel {
  /** Tells every other tab listening on the channel. */
  post(message: unknown): void;
  /** Hears what other tabs post; gives the unsubscribe. */
  listen(heard: (message: unknown) => void): () => void;
}

export function tabChannel(name: string): TabChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(name);
  // Node's channel would keep a tool's process alive until closed.
  (channel as { unref?: () => void }).unref?.();
  return {
    post: (message) => channel.postMessage(message),
    listen: (heard) => {
      const listener = (event: MessageEvent) => heard(event.data);
      channel.addEventListener('message', listener);
      return () => channel.removeEventListener('message', listener);
    },
  };
}
