import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, View } from 'react-native';

import { openLayer } from './modalFocus.web';
import type { ModalLayerProps } from './modalLayerTypes';

export type { ModalLayerProps } from './modalLayerTypes';

/**
 * A dialog over the whole page, above everything the screens draw: the
 * layer takes every click beside the box, the box is a modal dialog that
 * takes focus, keeps Tab inside and closes on Esc (see `openLayer`).
 */
export function ModalLayer({ layerStyle, boxStyle, testID, label, role = 'dialog', onEscape, onBackdrop, children }: ModalLayerProps) {
  const [container] = useState(() => {
    const element = document.createElement('div');
    element.style.position = 'fixed';
    element.style.inset = '0';
    element.style.zIndex = '10000';
    element.style.display = 'flex';
    return element;
  });
  const box = useRef<HTMLElement | null>(null);
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });

  useLayoutEffect(() => {
    document.body.appendChild(container);
    const close = openLayer(container, () => box.current, () => escape.current?.());
    return () => {
      close();
      container.remove();
    };
  }, [container]);

  return createPortal(
    <View style={[{ flex: 1 }, layerStyle]} testID={testID} onStartShouldSetResponder={takeTouch}>
      {onBackdrop ? <Pressable style={StyleSheet.absoluteFill} onPress={onBackdrop} accessible={false} /> : null}
      <View
        ref={(node) => {
          box.current = node as unknown as HTMLElement | null;
        }}
        style={boxStyle}
        role={role}
        aria-modal
        aria-label={label}
        tabIndex={-1}
      >
        {children}
      </View>
    </View>,
    container,
  );
}

const takeTouch = () => true;
