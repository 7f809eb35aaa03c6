import { createContext, useContext, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { prepareAnnouncements } from '../platform/announce';
import { Toast } from './toast';

/** How long each transient message stays on screen. */
export const messageDuration = 4000;

interface Messages {
  show(text: string): void;
}

interface MessageContextValue extends Messages {
  /** A view's bottom bar height, by the view's id; 0 takes it away. */
  setBottomBar(id: string, height: number): void;
}

/** Bars by the views that reported them; the newest reported view wins. */
function withBar(bars: [string, number][], id: string, height: number): [string, number][] {
  if (height <= 0) return bars.filter(([owner]) => owner !== id);
  const at = bars.findIndex(([owner]) => owner === id);
  if (at < 0) return [...bars, [id, height]];
  return bars.map((bar, index) => (index === at ? [id, height] : bar));
}

const MessageContext = createContext<MessageContextValue | null>(null);

interface Queued {
  id: number;
  text: string;
}

/**
 * Transient messages at the bottom of the screen, one at a time: each stays
 * 4 seconds, then the next queued one shows.
 */
export function MessageHost({ children }: { children: ReactNode }) {
  // The announcer's region is there before any view below has a word to say.
  useState(prepareAnnouncements);
  const [queue, setQueue] = useState<Queued[]>([]);
  const [bars, setBars] = useState<[string, number][]>([]);
  const nextId = useRef(0);
  const insets = useSafeAreaInsets();
  const current = queue[0];
  const bottomBar = bars[bars.length - 1]?.[1] ?? 0;

  useEffect(() => {
    if (current === undefined) return undefined;
    const timer = setTimeout(() => {
      setQueue((waiting) => waiting.filter((message) => message.id !== current.id));
    }, messageDuration);
    return () => clearTimeout(timer);
  }, [current]);

  const value = useMemo<MessageContextValue>(
    () => ({
      show(text: string) {
        nextId.current += 1;
        const message = { id: nextId.current, text };
        setQueue((waiting) => [...waiting, message]);
      },
      setBottomBar(id: string, height: number) {
        setBars((bars) => withBar(bars, id, height));
      },
    }),
    [],
  );

  const dismiss = () => {
    if (current === undefined) return;
    setQueue((waiting) => waiting.filter((message) => message.id !== current.id));
  };

  return (
    <MessageContext.Provider value={value}>
      <View style={styles.host}>
        {children}
        {current !== undefined ? (
          <Toast
            key={current.id}
            label="Messages"
            text={current.text}
            visible
            duration={Number.POSITIVE_INFINITY}
            onDismiss={dismiss}
            wrapperStyle={{ paddingBottom: bottomBar > 0 ? bottomBar : insets.bottom }}
          />
        ) : null}
      </View>
    </MessageContext.Provider>
  );
}

function useMessageContext(): MessageContextValue {
  const context = useContext(MessageContext);
  if (context === null) throw new Error('useMessages needs a MessageHost above it.');
  return context;
}

export function useMessages(): Messages {
  const { show } = useMessageContext();
  return useMemo(() => ({ show }), [show]);
}

/**
 * Keeps messages above a bar at the bottom of the screen (with its safe-area
 * inset included) while the calling view is shown; 0 when it shows no bar.
 * When several views report a bar, the one that reported last wins.
 */
export function useMessageBottomBar(height: number): void {
  const { setBottomBar } = useMessageContext();
  const id = useId();
  useEffect(() => {
    setBottomBar(id, height);
    return () => setBottomBar(id, 0);
  }, [id, height, setBottomBar]);
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
