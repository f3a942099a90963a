/*
 * Draws the alert at the head of a shared queue, one at a time, and turns each way of closing it
 * into a removal from that queue. The component keeps no state of its own: a removal by id changes
 * the queue, the subscription draws again, and the next alert takes the place of the last. Only a
 * button, pressed directly or picked by Escape, runs a handler.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alertQueue } from './alertQueue';
import { escapeAction } from './alertEscape';
import type { AlertButton } from './alertTypes';
import { lato } from './fonts';
import { ModalLayer } from './ModalLayer';

/**
 * The web's alert: a modal over the whole app with the alert's title, message
 * and buttons. A tap beside the box closes it only when the alert is cancelable.
 */
export function AlertHost() {
  // Both functions are handed over without their object, so they must not depend on `this`.
  // `current` has to return the same array until the queue changes, or React would keep drawing
  // again.
  const alerts = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  const current = alerts[0];
  if (!current) return null;

  const press = (button: AlertButton) => {
    // Dismissed before its handler runs, so a handler that throws cannot leave the alert standing.
    alertQueue.dismiss(current.id);
    button.onPress?.();
  };
  const onBackdrop = () => {
    if (current.options.cancelable) alertQueue.dismiss(current.id);
  };
  const onEscape = () => {
    // The answer is 'dismiss', a button to press, or nothing, in which case Escape leaves the
    // alert open.
    const action = escapeAction(current);
    if (action === 'dismiss') alertQueue.dismiss(current.id);
    else if (action) press(action);
  };

  // Keyed by the alert's id, so the next alert mounts afresh and takes over no state from the
  // last.
  return (
    <ModalLayer
      key={current.id}
      layerStyle={styles.layer}
      boxStyle={styles.box}
      role="alertdialog"
      label={current.title || current.message}
      onEscape={onEscape}
      onBackdrop={onBackdrop}
    >
      {current.title ? <Text style={styles.title}>{current.title}</Text> : null}
      {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
      <View style={styles.buttons}>
        {current.buttons.map((button, index) => (
          <Pressable
            key={`${index}-${button.text}`}
            role="button"
            accessibilityLabel={button.text}
            onPress={() => press(button)}
            style={({ hovered, focused }: { hovered?: boolean; focused?: boolean }) => [
              styles.button,
              (hovered || focused) && styles.buttonHover,
            ]}
          >
            <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>{button.text}</Text>
          </Pressable>
        ))}
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 300,
    maxWidth: '90%',
    backgroundColor: '#fff',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
  title: lato({ fontSize: 18, fontWeight: 'bold', color: '#111', marginBottom: 8, textAlign: 'center' }),
  message: lato({ fontSize: 16, color: '#333', textAlign: 'center', marginBottom: 12 }),
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 6 },
  buttonHover: { backgroundColor: '#eef5f4' },
  buttonText: lato({ fontSize: 16, fontWeight: 'bold', color: '#054e45' }),
  cancelText: lato(),
});
