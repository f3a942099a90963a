import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

/** How far a control fades while a finger is on it. */
export const PRESSED_OPACITY = 0.2;

export interface PressableOpacityProps extends Omit<PressableProps, 'style'> {
  style?: StyleProp<ViewStyle>;
}

/** A `Pressable` that fades while it is held, as every tappable control of the app does. */
export function PressableOpacity({ style, ...props }: PressableOpacityProps) {
  return <Pressable {...props} style={({ pressed }) => [style, pressed && pressedStyle]} />;
}

const pressedStyle = { opacity: PRESSED_OPACITY };
