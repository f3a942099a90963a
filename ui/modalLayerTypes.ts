import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ModalLayerProps {
  /** The layer over the whole app: dimmed or clear, it takes every touch beside the box. */
  layerStyle: StyleProp<ViewStyle>;
  boxStyle: StyleProp<ViewStyle>;
  testID?: string;
  /** What a screen reader announces the dialog as. */
  label: string;
  role?: 'dialog' | 'alertdialog';
  /** Esc on the web, the back button on Android; without it they do nothing while the dialog is open. */
  onEscape?: () => void;
  /** A tap or click beside the box; without it such a tap does nothing. */
  onBackdrop?: () => void;
  children: ReactNode;
}
