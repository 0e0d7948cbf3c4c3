import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type Ref,
  type RefObject,
} from 'react';
import { Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { alertQueue, type AlertQueue, type QueuedAlert } from './alertQueue';

/** The part of a DOM keyboard event the dialog reads (React Native Web passes those). */
export type DialogKeyEvent = {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
  stopPropagation(): void;
};

// React Native Web takes keyboard handlers on a View; React Native's types do not list them.
const DialogView = View as ComponentType<
  ViewProps & { ref?: Ref<View>; onKeyDown?: (event: DialogKeyEvent) => void }
>;

type Focusable = { focus?: () => void };

/** Moves keyboard focus to that element; tests pass their own to see where it went. */
export type FocusElement = (element: unknown) => void;

const focusElement: FocusElement = (element) => {
  (element as Focusable | null)?.focus?.();
};

/** The button Tab (or Shift+Tab) goes to from `index`, round among `count` buttons. */
export function nextButtonIndex(index: number, count: number, isBackwards: boolean): number {
  return (index + (isBackwards ? count - 1 : 1)) % count;
}

type DialogProps = {
  alert: QueuedAlert;
  onPress: (buttonIndex: number) => void;
  focus: FocusElement;
};

function isInside(container: unknown, target: EventTarget | null): boolean {
  return typeof Node !== 'undefined' && container instanceof Node && target instanceof Node
    ? container.contains(target)
    : false;
}

/** Keeps focus in the dialog and takes clicks outside it away from the page (browser only). */
function useFocusKept(dialog: RefObject<View | null>, refocus: () => void): void {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onFocusIn = (event: FocusEvent) => {
      if (!isInside(dialog.current, event.target)) refocus();
    };
    const onPointerDown = (event: MouseEvent) => {
      // A click on the backdrop would move focus out to the page behind.
      if (!isInside(dialog.current, event.target)) event.preventDefault();
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('mousedown', onPointerDown, true);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('mousedown', onPointerDown, true);
    };
  }, [dialog, refocus]);
}

function AlertDialog({ alert, onPress, focus }: DialogProps) {
  const dialog = useRef<View | null>(null);
  const buttons = useRef<(View | null)[]>([]);
  const focusedIndex = useRef(0);
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;

  const focusButton = useCallback(
    (index: number) => {
      focusedIndex.current = index;
      focus(buttons.current[index]);
    },
    [focus],
  );
  const refocus = useCallback(() => focusButton(focusedIndex.current), [focusButton]);

  useEffect(() => {
    focusButton(0);
  }, [focusButton]);
  useFocusKept(dialog, refocus);

  const onKeyDown = (event: DialogKeyEvent) => {
    if (event.key === 'Tab') {
      event.preventDefault();
      const count = alert.buttons.length;
      focusButton(nextButtonIndex(focusedIndex.current, count, event.shiftKey));
    } else if (event.key === 'Escape') {
      // Only a button closes the alert.
      event.preventDefault();
      event.stopPropagation();
    }
  };

  return (
    <View style={styles.backdrop} onStartShouldSetResponder={() => true}>
      <DialogView
        ref={dialog}
        testID="alert-dialog"
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={alert.message ? messageId : undefined}
        onKeyDown={onKeyDown}
      >
        <Text nativeID={titleId} role="heading" style={styles.title}>
          {alert.title}
        </Text>
        {alert.message ? (
          <Text nativeID={messageId} style={styles.message}>
            {alert.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={(element) => {
                buttons.current[index] = element;
              }}
              role="button"
              accessibilityLabel={button.text}
              onFocus={() => {
                focusedIndex.current = index;
              }}
              onPress={() => onPress(index)}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.danger]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </DialogView>
    </View>
  );
}

/** The element that has the keyboard focus now; tests pass their own. */
export type ActiveElement = () => unknown;

const documentActiveElement: ActiveElement = () =>
  typeof document === 'undefined' ? null : document.activeElement;

/** Whether the element is still on the page (test stand-ins, which cannot tell, count as there). */
function isOnPage(element: unknown): boolean {
  return element !== null && (element as { isConnected?: boolean }).isConnected !== false;
}

type HostProps = {
  /** The queue shown; the one the web's alert adapter fills unless told. */
  queue?: AlertQueue;
  focus?: FocusElement;
  activeElement?: ActiveElement;
};

/**
 * The browser's modal alert: mount once at the root, above everything. It shows the front
 * alert of the queue as a dialog that only its buttons close; Escape and clicks outside do
 * nothing, focus starts on the first button and Tab goes round the buttons; once closed, focus
 * goes back where it was.
 */
export function WebAlertHost({
  queue = alertQueue,
  focus = focusElement,
  activeElement = documentActiveElement,
}: HostProps) {
  const alert = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const isShowing = alert !== null && alert !== undefined;
  // Taken before the dialog moves the focus to its button (its effect runs after this one):
  // once the last alert of a row has closed, the control that led to it has the focus again.
  useLayoutEffect(() => {
    if (!isShowing) return undefined;
    const opener = activeElement();
    return () => {
      if (isOnPage(opener)) focus(opener);
    };
  }, [isShowing, activeElement, focus]);
  if (!alert) return null;
  return (
    <AlertDialog
      key={alert.id}
      alert={alert}
      focus={focus}
      onPress={(index) => queue.press(alert.id, index)}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#fff',
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: '500', color: '#212121', marginBottom: 12 },
  message: { fontSize: 16, color: '#424242', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 8, borderRadius: 2 },
  buttonPressed: { backgroundColor: '#e0e0e0' },
  buttonText: {
    fontSize: 14,
    fontWeight: '600',
    color: '#00796b',
    textTransform: 'uppercase',
  },
  danger: { color: '#d32f2f' },
});
