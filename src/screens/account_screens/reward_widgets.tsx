// Pieces the VIP, reward amount and invite pages share: the card a failed load
// shows, and a tappable card row with an icon, two lines and a chevron.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { AppCard } from '../../widgets/basic_widgets';

/** A failed load's text in bold, above the content the page still shows. */
export function LoadErrorCard({ text, testID }: { text: string; testID?: string }): ReactElement {
  return (
    <AppCard testID={testID}>
      <Text style={styles.error}>{text}</Text>
    </AppCard>
  );
}

export type CardRowProps = {
  icon: string;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID?: string;
  subtitleTestID?: string;
};

export function CardRow({ icon, title, subtitle, onPress, testID, subtitleTestID }: CardRowProps): ReactElement {
  return (
    <AppCard padding={0}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${title}: ${subtitle.replaceAll('\n', ', ')}`}
        onPress={onPress}
        android_ripple={{ color: appColors.border }}
        style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      >
        <Icon source={icon} size={26} color={appColors.primary} />
        <View style={styles.text}>
          <Text style={appTextStyles.titleMedium}>{title}</Text>
          <Text testID={subtitleTestID} style={styles.subtitle}>
            {subtitle}
          </Text>
        </View>
        <Icon source="chevron-right" size={24} color={appColors.mutedText} />
      </Pressable>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  error: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '800', color: appColors.danger },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  pressed: { backgroundColor: appColors.tileBackground },
  text: { flex: 1 },
  subtitle: { marginTop: 4, fontFamily: appFontFamily, fontSize: 13, lineHeight: 19, color: appColors.mutedText },
});
