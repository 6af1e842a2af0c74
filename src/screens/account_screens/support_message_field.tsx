// The message field of both support composers (the live chat's and a past
// ticket's): one to four lines high, growing with its text, then scrolling
// inside. Each page draws its own frame and focus mark around it.
import { useState, type ReactElement } from 'react';
import { StyleSheet, Text, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { appColors, appFontFamily } from '../../config/theme';
import { useStore } from '../../state/use_store';
import type { TextFieldController } from '../../widgets/form_tiles';

const lineHeight = 20;

export type SupportMessageFieldProps = {
  testID: string;
  field: TextFieldController;
  /** Also the field's accessible name. */
  placeholder: string;
  /** The space above and below the text inside the field. */
  padding: number;
  /** Where the text starts and ends, from the left and right of the field's parent. */
  inset: number;
  /** The page's own look of the field; its height is set here. */
  style: StyleProp<TextStyle>;
  onFocusChange: (focused: boolean) => void;
};

const selectText = (field: TextFieldController) => field.text;

export function SupportMessageField({
  testID,
  field,
  placeholder,
  padding,
  inset,
  style,
  onFocusChange,
}: SupportMessageFieldProps): ReactElement {
  const text = useStore(field, selectText);
  // The text's own height, from a hidden copy laid out at the field's width: a
  // browser's text area reports no less than its current height, so it could grow but never shrink.
  const [textHeight, setTextHeight] = useState(lineHeight);
  const minHeight = lineHeight + 2 * padding;
  const maxHeight = 4 * lineHeight + 2 * padding;
  const height = Math.min(maxHeight, Math.max(minHeight, textHeight + 2 * padding));
  return (
    <>
      <TextInput
        testID={testID}
        value={text}
        onChangeText={(next) => field.setText(next)}
        placeholder={placeholder}
        placeholderTextColor={appColors.mutedText}
        accessibilityLabel={placeholder}
        multiline
        // The return key starts a new line; only the button sends.
        submitBehavior="newline"
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        scrollEnabled={height >= maxHeight}
        style={[styles.text, style, { paddingTop: padding, paddingBottom: padding, height }]}
      />
      <Text
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
        onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}
        style={[styles.text, styles.measure, { left: inset, right: inset }]}
      >
        {/* A last empty line counts too. */}
        {text.endsWith('\n') || text === '' ? `${text} ` : text}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: appFontFamily, fontSize: 15, lineHeight, color: appColors.text },
  measure: { position: 'absolute', top: 0, opacity: 0 },
});
