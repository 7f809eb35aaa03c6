import {
  Children,
  Fragment,
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { HostInstance, StyleProp, ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { holdFocus } from '../platform/keyboard_focus';
import { dialogMaxWidth } from './content_column';
import { headingProps } from './headings';

/** A little over Paper's modal fade-out, so a promise settles once the dialog is gone. */
export const dialogCloseDelay = 240;

export interface DialogOptions {
  /** False keeps the dialog open on back and on a tap outside (default true). */
  dismissable?: boolean;
}

interface Dialogs {
  /**
   * Shows a modal dialog; resolves with the value given to close(), or
   * undefined when dismissed (back, tap outside, close()). Resolves only after
   * the dialog has closed. `render` gives the dialog's parts (Dialog.Title,
   * Dialog.Content, Dialog.Actions); a dialog with state of its own should
   * return a component element so its state lives in that component.
   */
  open<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
}

interface OpenDialog {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
  visible: boolean;
  dismissable: boolean;
}

const DialogContext = createContext<Dialogs | null>(null);

/**
 * Hosts the app's dialogs above its screens. It sits inside the message host
 * so that views in a dialog can show messages.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  // Within the toolkit's side margins on a phone, and no wider than a reading column beyond.
  const window = useWindowDimensions();
  const dialogWidth = Math.min(dialogMaxWidth, window.width - 2 * dialogSideMargin);
  const nextId = useRef(0);
  const pending = useRef(new Map<number, () => void>());
  // Dialogs fading out, each taken off screen when its timer fires.
  const fading = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Dialogs taken off screen whose callers hear back once that is committed.
  const removed = useRef<(() => void)[]>([]);

  useEffect(() => {
    const due = removed.current.splice(0);
    for (const settle of due) settle();
  }, [dialogs]);

  useEffect(() => {
    const waiting = pending.current;
    const timers = fading.current;
    return () => {
      // A dropped host closes its dialogs unanswered, and removes none later.
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const settle of waiting.values()) settle();
      waiting.clear();
    };
  }, []);

  const [value] = useState<Dialogs>(() => ({
    open: <T,>(render: (close: (value?: T) => void) => ReactNode, options?: DialogOptions) =>
      new Promise<T | undefined>((resolve) => {
        nextId.current += 1;
        const id = nextId.current;
        let closing = false;
        const settle = (value?: T) => {
          pending.current.delete(id);
          resolve(value);
        };
        pending.current.set(id, () => settle());
        const close = (value?: T) => {
          if (closing) return;
          closing = true;
          setDialogs((open) =>
            open.map((dialog) => (dialog.id === id ? { ...dialog, visible: false } : dialog)),
          );
          const timer = setTimeout(() => {
            fading.current.delete(timer);
            removed.current.push(() => settle(value));
            setDialogs((open) => open.filter((dialog) => dialog.id !== id));
          }, dialogCloseDelay);
          fading.current.add(timer);
        };
        const dialog: OpenDialog = {
          id,
          render: render as (close: (value?: unknown) => void) => ReactNode,
          close: close as (value?: unknown) => void,
          visible: true,
          dismissable: options?.dismissable ?? true,
        };
        setDialogs((open) => [...open, dialog]);
      }),
  }));

  return (
    <DialogContext.Provider value={value}>
      <View style={styles.host}>{children}</View>
      {dialogs.map((dialog) => (
        <DialogLayer key={dialog.id} dialog={dialog} width={dialogWidth} />
      ))}
    </DialogContext.Provider>
  );
}

/**
 * One dialog as assistive technology sees it: a modal dialog named by its
 * title. It spans the window, so that the menus its controls open, drawn over
 * it by a layer of its own, are part of the dialog too: a reader that keeps
 * to a modal dialog reaches them, and none is content outside every landmark.
 */
function DialogLayer({ dialog, width }: { dialog: OpenDialog; width: number }) {
  const titleId = useId();
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      role="dialog"
      // Closing, it no longer keeps a reader from the screen beneath.
      aria-modal={dialog.visible}
      aria-labelledby={titleId}
    >
      <Portal.Host>
        <Dialog
          testID="dialog"
          visible={dialog.visible}
          dismissable={dialog.dismissable}
          onDismiss={() => dialog.close()}
          style={[styles.dialog, { width }]}
        >
          <DialogFrame close={dialog.close} dismissable={dialog.dismissable} titleId={titleId}>
            {dialog.render(dialog.close)}
          </DialogFrame>
        </Dialog>
      </Portal.Host>
    </View>
  );
}

function dialogParts(content: ReactNode): ReactNode {
  if (isValidElement<{ children?: ReactNode }>(content) && content.type === Fragment) {
    return content.props.children;
  }
  return content;
}

const TitleContext = createContext<string | undefined>(undefined);

interface DialogFrameProps {
  close: () => void;
  /** Escape does what a tap outside does: closes the dialog unanswered, if it may. */
  dismissable: boolean;
  /** The id the title takes, which names the dialog. */
  titleId: string;
  /** Set by Paper's Dialog on its first child; it belongs to the first part. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The dialog's box, which holds keyboard focus while the dialog is open. */
function DialogFrame({ close, dismissable, titleId, style, children }: DialogFrameProps) {
  const frame = useRef<HostInstance>(null);
  useEffect(
    () => holdFocus(frame.current, dismissable ? () => close() : null),
    [close, dismissable],
  );
  // Paper's Dialog spaces its first part (the title), so that spacing is passed on to it.
  const parts = Children.toArray(dialogParts(children)).map((part, index) =>
    index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(part)
      ? cloneElement(part, { style: [style, part.props.style] })
      : part,
  );
  return (
    <TitleContext.Provider value={titleId}>
      <View ref={frame} tabIndex={-1}>
        {parts}
      </View>
    </TitleContext.Provider>
  );
}

/** A dialog's title: its heading, and the name the dialog is announced by. */
export function DialogTitle(props: ComponentProps<typeof Dialog.Title>) {
  const titleId = useContext(TitleContext);
  return <Dialog.Title {...props} nativeID={titleId} {...headingProps(2)} />;
}

export function useDialogs(): Dialogs {
  const context = useContext(DialogContext);
  if (context === null) throw new Error('useDialogs needs a DialogHost above it.');
  return context;
}

// Paper's Dialog keeps this far from the window's sides.
const dialogSideMargin = 26;

const styles = StyleSheet.create({
  host: { flex: 1 },
  dialog: { alignSelf: 'center' },
});
