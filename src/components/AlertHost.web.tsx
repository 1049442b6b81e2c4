import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { PHONE_COLUMN_MAX_WIDTH } from '@/config/constants';
import { BLACK, GREEN, LIGHT_BLACK, RED, WHITE } from '@/config/palette';
import {
  alertQueue,
  defaultButtonOf,
  type QueuedAlertButton,
  type ShownAlert,
} from '@/lib/alertQueue';
import type { BrowserVariant } from '@/lib/seam';

// Types only: at run time './AlertHost' names this very file on web.
import type { AlertHostSeam } from './AlertHost';

/** Shows the queued alerts, one at a time, over everything else; drawn once, near the root. */
export function AlertHost(): ReactElement | null {
  const alert = useSyncExternalStore(alertQueue.subscribe, alertQueue.current);
  return alert ? <AlertDialog key={alert.id} alert={alert} /> : null;
}

/** A mounted view's element: react-native-web draws every view as one. */
const elementOf = (view: View | null) => view as unknown as HTMLElement | null;

function AlertDialog({ alert }: { alert: ShownAlert }) {
  const { height } = useWindowDimensions();
  const dialog = useRef<View>(null);
  const preferred = useRef<View>(null);
  const defaultButton = defaultButtonOf(alert);
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;

  // The press closes first: what it does (another alert, a new screen) finds it gone.
  const press = useCallback(
    (button?: QueuedAlertButton) => {
      alertQueue.close(alert);
      button?.onPress?.();
    },
    [alert],
  );

  useEffect(() => {
    const cancelButton = alert.buttons.find((button) => button.style === 'cancel');
    const node = elementOf(dialog.current);
    const buttons = () => [...(node?.querySelectorAll<HTMLElement>('[role="button"]') ?? [])];
    const onKey = (event: KeyboardEvent) => {
      // A focused button takes Enter itself; any key that gets this far is the dialog's alone,
      // not the page's behind it (the welcome pager's arrows).
      event.stopPropagation();
      if (event.key === 'Escape') {
        event.preventDefault();
        if (cancelButton) press(cancelButton);
        else if (alert.cancelable) press();
      } else if (event.key === 'Enter') {
        event.preventDefault();
        press(defaultButton);
      } else if (event.key === 'Tab') {
        // Focus stays inside while it is open.
        event.preventDefault();
        const all = buttons();
        const at = all.indexOf(document.activeElement as HTMLElement);
        const step = event.shiftKey ? -1 : 1;
        all[(at + step + all.length) % all.length]?.focus();
      }
    };
    const before = document.activeElement;
    elementOf(preferred.current)?.focus();
    // Below the app's root, where a button's own handling of the key has already stopped it.
    document.body.addEventListener('keydown', onKey);
    return () => {
      document.body.removeEventListener('keydown', onKey);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [alert, defaultButton, press]);

  return (
    <View style={styles.backdrop}>
      <Pressable
        accessible={false}
        style={StyleSheet.absoluteFill}
        onPress={alert.cancelable ? () => press() : undefined}
      />
      <View
        ref={dialog}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={alert.message ? messageId : undefined}
        style={styles.dialog}
      >
        <Text id={titleId} role="heading" style={styles.title}>
          {alert.title}
        </Text>
        {alert.message ? (
          <ScrollView style={{ maxHeight: height * 0.6 }}>
            <Text id={messageId} style={styles.message}>
              {alert.message}
            </Text>
          </ScrollView>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={index}
              ref={button === defaultButton ? preferred : undefined}
              role="button"
              onPress={() => press(button)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.warning]}>
                {button.text ?? ''}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    zIndex: 2000,
  },
  dialog: {
    width: '85%',
    maxWidth: PHONE_COLUMN_MAX_WIDTH - 40,
    backgroundColor: WHITE,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { color: BLACK, fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  message: { color: LIGHT_BLACK, fontSize: 16, lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 },
  button: { minWidth: 64, paddingHorizontal: 12, paddingVertical: 10, alignItems: 'center' },
  pressed: { opacity: 0.6 },
  buttonText: { color: GREEN, fontSize: 16, fontWeight: 'bold' },
  warning: { color: RED },
});

export type Exports = BrowserVariant<AlertHostSeam, typeof import('./AlertHost.web')>;
