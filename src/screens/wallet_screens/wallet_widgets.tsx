// The small views every wallet page shares: the flat title bar, the white text
// field, the pill button and the label/value row.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { IconButton } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import { usePageRoute } from '../../core/navigation';
import { useStore } from '../../state/use_store';
import type { InputFormatter, TextFieldController } from '../../widgets/form_tiles';

/** The wallet pages' title bar is this high. */
export const referenceHeaderHeight = 72;

/** A flat white bar: a back arrow that leaves the page when it can, and the centred title. */
function ReferenceHeader({ title }: { title: string }): ReactElement {
  const { canPop, pop } = usePageRoute();
  return (
    <View testID="reference_header" style={styles.header}>
      <IconButton
        testID="reference_header_back"
        icon="arrow-left"
        accessibilityLabel="Back"
        onPress={() => {
          if (canPop) pop();
        }}
        style={styles.headerSlot}
      />
      <Text accessibilityRole="header" style={styles.headerTitle} numberOfLines={1}>
        {title}
      </Text>
      {/* Keeps the title centred against the arrow. */}
      <View style={styles.headerSlot} />
    </View>
  );
}

export type ReferenceFieldProps = {
  controller: TextFieldController;
  hintText: string;
  /** Plain text when absent. */
  keyboardType?: KeyboardTypeOptions;
  /** Applied in order on every edit. */
  inputFormatters?: readonly InputFormatter[];
  testID?: string;
};

const selectText = (controller: TextFieldController) => controller.text;

/** A single-line field filled white, without a border line, with a grey hint. */
function ReferenceField({ controller, hintText, keyboardType, inputFormatters, testID }: ReferenceFieldProps): ReactElement {
  const text = useStore(controller, selectText);
  const handleChange = (raw: string) => {
    let next = raw;
    for (const format of inputFormatters ?? []) next = format(next, controller.text);
    controller.setText(next);
  };
  return (
    <TextInput
      testID={testID}
      value={text}
      onChangeText={handleChange}
      placeholder={hintText}
      placeholderTextColor={appColors.mutedText}
      // The hint disappears while typing; the box keeps its name.
      accessibilityLabel={hintText}
      keyboardType={keyboardType ?? 'default'}
      autoCorrect
      style={styles.field}
    />
  );
}

export type ReferencePillButtonProps = {
  label: string;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  testID?: string;
};

/** The full-width stadium button of the wallet pages: dark when it can be pressed, light grey when not. */
function ReferencePillButton({ label, onPressed, testID }: ReferencePillButtonProps): ReactElement {
  const disabled = onPressed === undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPressed}
      style={({ pressed }) => [styles.pill, disabled ? styles.pillDisabled : null, pressed && !disabled ? styles.pillPressed : null]}
    >
      <Text style={styles.pillLabel}>{label}</Text>
    </Pressable>
  );
}

export type WalletInfoRowProps = { label: string; value: string; testID?: string };

/** A label taking the free width and its value at the end, both bold; the wallet pages' detail row. */
export function WalletInfoRow({ label, value, testID }: WalletInfoRowProps): ReactElement {
  return (
    <View testID={testID} style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

export const _ReferenceHeader = ReferenceHeader;
export const _ReferenceField = ReferenceField;
export const _ReferencePillButton = ReferencePillButton;

const styles = StyleSheet.create({
  header: {
    height: referenceHeaderHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: appColors.surface,
  },
  headerSlot: { width: 48, margin: 0 },
  headerTitle: { flex: 1, textAlign: 'center', fontFamily: appFontFamily, fontSize: 18, fontWeight: '800', color: appColors.text },
  field: {
    height: 56,
    borderRadius: 12,
    paddingHorizontal: 16,
    backgroundColor: appColors.surface,
    fontFamily: appFontFamily,
    fontSize: 15,
    color: appColors.text,
  },
  pill: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.text,
  },
  pillDisabled: { backgroundColor: appColors.disabledFill },
  pillPressed: { opacity: 0.85 },
  pillLabel: { fontFamily: appFontFamily, fontSize: 16, fontWeight: '800', color: appColors.surface },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  infoLabel: { flex: 1, fontFamily: appFontFamily, fontSize: 14, fontWeight: '700', color: appColors.text },
  infoValue: { flexShrink: 1, textAlign: 'right', fontFamily: appFontFamily, fontSize: 14, fontWeight: '700', color: appColors.positive },
});
