// Small building blocks shared by every page.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { appColors, appTextStyles, appFontFamily } from '../config/theme';

/** Space on each side: one number for all four, or per side. */
export type EdgeInsets =
  | number
  | { top?: number; right?: number; bottom?: number; left?: number; horizontal?: number; vertical?: number };

function insetsStyle(kind: 'margin' | 'padding', insets: EdgeInsets | undefined): ViewStyle {
  if (insets === undefined) return {};
  if (typeof insets === 'number') return { [kind]: insets };
  const { top, right, bottom, left, horizontal, vertical } = insets;
  return {
    [`${kind}Top`]: top ?? vertical ?? 0,
    [`${kind}Right`]: right ?? horizontal ?? 0,
    [`${kind}Bottom`]: bottom ?? vertical ?? 0,
    [`${kind}Left`]: left ?? horizontal ?? 0,
  };
}

export type CircleButtonProps = {
  icon: string;
  background: string;
  foreground: string;
  /** Diameter; the header's circles are 44. */
  size?: number;
  testID?: string;
};

/** A coloured circle with an icon. No action of its own: pages use it as a badge. */
export function CircleButton({ icon, background, foreground, size = 44, testID }: CircleButtonProps): ReactElement {
  return (
    <View
      testID={testID}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: background }]}
    >
      <Icon source={icon} size={Math.round(size / 2)} color={foreground} />
    </View>
  );
}

export type AppCardProps = {
  /** The card's content; JSX children work as well. */
  child?: ReactNode;
  children?: ReactNode;
  margin?: EdgeInsets;
  padding?: EdgeInsets;
  testID?: string;
};

/** The white card pages group their content in. */
export function AppCard({ child, children, margin, padding = 14, testID }: AppCardProps): ReactElement {
  return (
    <View testID={testID} style={[styles.card, insetsStyle('margin', margin), insetsStyle('padding', padding)]}>
      {child ?? children}
    </View>
  );
}

export function SectionTitle({ title, testID }: { title: string; testID?: string }): ReactElement {
  return (
    <View testID={testID} style={styles.sectionRow}>
      <Text style={[appTextStyles.titleLarge, styles.sectionText]}>{title}</Text>
    </View>
  );
}

export type PrimaryButtonProps = {
  label: string;
  icon: string;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  /** What a screen reader announces; the label when absent. */
  semanticsLabel?: string;
  testID?: string;
};

/** The page's main action: full width, filled in the primary colour. */
export function PrimaryButton({ label, icon, onPressed, semanticsLabel, testID }: PrimaryButtonProps): ReactElement {
  return (
    <Button
      testID={testID}
      mode="contained"
      icon={icon}
      onPress={onPressed}
      disabled={onPressed === undefined}
      accessibilityRole="button"
      accessibilityLabel={semanticsLabel ?? label}
      buttonColor={appColors.primary}
      textColor={appColors.surface}
      style={styles.primaryButton}
      contentStyle={styles.primaryContent}
      labelStyle={styles.primaryLabel}
    >
      {label}
    </Button>
  );
}

/** The placeholder of an empty list. */
export function EmptyState({ message, testID }: { message: string; testID?: string }): ReactElement {
  return (
    <View testID={testID} style={styles.empty}>
      <Icon source="inbox-outline" size={56} color={appColors.mutedText} />
      <Text style={styles.emptyText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: appColors.surface,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: appColors.border,
    boxShadow: '0px 2px 10px rgba(36, 33, 41, 0.05)',
    // Keeps touch ripples of the content inside the rounded corners.
    overflow: 'hidden',
  },
  sectionRow: { flexDirection: 'row', alignItems: 'center' },
  sectionText: { flex: 1 },
  primaryButton: { alignSelf: 'stretch', borderRadius: 14 },
  primaryContent: { height: 50 },
  primaryLabel: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800' },
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, paddingHorizontal: 16 },
  emptyText: { marginTop: 12, fontFamily: appFontFamily, fontSize: 14, color: appColors.mutedText, textAlign: 'center' },
});
