import type { ReactNode, Ref } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  StyleSheet,
  TextInput,
  type TextInputInstance,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { scaledStyles } from '../../ui/scale';

interface Props {
  icon: ImageSourcePropType;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  selectionColor?: string;
  style?: ViewStyle;
  /** Drawn at the right end of the box (the login screen's eye). */
  children?: ReactNode;
  inputRef?: Ref<TextInputInstance>;
  /** The keyboard's Enter, Go or Next key. */
  onSubmitEditing?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  /** Autofill hints: what the field holds, for the browser, Android and iOS. */
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  /**
   * Taken exactly as typed (user names, e-mail addresses, passwords): the
   * keyboard neither capitalises nor corrects it.
   */
  verbatim?: boolean;
}

/** The account screens' input box: a white outline holding an icon, a divider and the input. */
export function AuthField({
  icon,
  placeholder,
  value,
  onChangeText,
  secureTextEntry,
  keyboardType,
  selectionColor,
  style,
  children,
  inputRef,
  onSubmitEditing,
  returnKeyType,
  autoComplete,
  textContentType,
  verbatim = false,
}: Props) {
  const { icon: iconStyle } = useIconStyle();
  return (
    <View style={[styles.box, style]}>
      <Image source={icon} style={iconStyle} />
      <View style={styles.divider} />
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor="white"
        selectionColor={selectionColor}
        accessibilityLabel={placeholder}
        keyboardType={keyboardType}
        secureTextEntry={secureTextEntry}
        value={value}
        onChangeText={onChangeText}
        ref={inputRef}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType}
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        autoComplete={autoComplete}
        textContentType={textContentType}
        autoCapitalize={verbatim ? 'none' : undefined}
        autoCorrect={verbatim ? false : undefined}
        spellCheck={verbatim ? false : undefined}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    // Taller when the user's text size needs it.
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: 'white',
    borderRadius: 5,
    paddingHorizontal: 10,
  },
  divider: { width: StyleSheet.hairlineWidth * 2, height: 24, backgroundColor: 'white', marginHorizontal: 10 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontFamily: 'Lato-Regular',
    fontSize: 16,
    color: 'white',
    textAlign: 'left',
    paddingVertical: 0,
  },
});

const useIconStyle = scaledStyles(({ getWidth }) =>
  StyleSheet.create({ icon: { width: getWidth(20), height: getWidth(20), tintColor: 'white', resizeMode: 'contain' } }),
);
