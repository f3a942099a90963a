/**
 * What keeps typing in view while the keyboard is up. The app draws edge to
 * edge, so the window does not shrink for the keyboard on either platform:
 * these views make room themselves.
 */
import { type ReactNode, useContext } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

interface KeyboardAreaProps {
  style?: StyleProp<ViewStyle>;
  /**
   * Where the area's parent begins on the screen: at the window's top edge
   * (the default: a page, or a safe-area container, which pads its content
   * itself), or below the top safe-area inset (the area stands inside a view
   * that a safe-area container holds).
   */
  parentTop?: 'safeArea' | 'window';
  children: ReactNode;
}

/**
 * An area that gives up its bottom to the keyboard: its last child (an input
 * bar) sits right above the keyboard and what holds `flex` shrinks.
 *
 * The keyboard reports where it begins on the screen, while the area knows its
 * place within its parent only; the offset is where that parent begins on the
 * screen, so the room made is exactly what the keyboard covers.
 */
export function KeyboardArea({ style, parentTop = 'window', children }: KeyboardAreaProps) {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <KeyboardAvoidingView
      style={style}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      keyboardVerticalOffset={parentTop === 'safeArea' ? top : 0}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

type KeyboardScrollProps = Omit<ScrollViewProps, 'automaticallyAdjustKeyboardInsets' | 'keyboardShouldPersistTaps'> & {
  parentTop?: KeyboardAreaProps['parentTop'];
  children: ReactNode;
};

/**
 * A form that scrolls when it cannot fit, the focused field kept above the
 * keyboard. On iOS the scroll view itself takes the keyboard into its insets
 * and scrolls the focused field into view; on Android the area around it
 * shrinks, and the scroll view keeps its focused field in view as it does.
 * A tap on a control acts at once while the keyboard is up; a tap elsewhere
 * only closes the keyboard.
 */
export function KeyboardScroll({ parentTop = 'window', style, children, ...scroll }: KeyboardScrollProps) {
  const list = (
    <ScrollView
      {...scroll}
      style={Platform.OS === 'android' ? styles.fill : style}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets={Platform.OS === 'ios'}
    >
      {children}
    </ScrollView>
  );
  if (Platform.OS !== 'android') return list;
  return (
    <KeyboardArea style={style ?? styles.fill} parentTop={parentTop}>
      {list}
    </KeyboardArea>
  );
}

const styles = { fill: { flex: 1 } } as const;
