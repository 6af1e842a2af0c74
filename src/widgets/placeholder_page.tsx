import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appColors, appTextStyles } from '../config/theme';

/** Stands in for a page whose content has not been built yet: its title and, when given, a back arrow. */
export function PlaceholderPage({
  title,
  testID,
  onBack,
}: {
  title: string;
  testID: string;
  onBack?: () => void;
}): ReactElement {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page} testID={testID}>
      <View style={styles.row}>
        {onBack ? <IconButton testID={`${testID}_back`} icon="arrow-left" accessibilityLabel="Back" onPress={onBack} /> : null}
        <Text style={styles.title}>{title}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  title: appTextStyles.headlineMedium,
});
