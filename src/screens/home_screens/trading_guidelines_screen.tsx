// The trading guidelines page the Home drawer opens: one packaged picture
// under a plain title bar. It takes no props and loads nothing.
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, appFontFamily } from '../../config/theme';
import { usePageRoute } from '../../core/navigation';
import { AppScrollView } from '../../widgets/app_scroll';

const guidelinesPicture: number = require('../../../assets/images/trading_guidelines.jpg');

/** The picture's box: as wide as the page, 43 wide to 84 high. */
export const guidelinesAspectRatio = 43 / 84;

export function TradingGuidelinesScreen(): ReactElement {
  const { canPop, pop } = usePageRoute();
  const insets = useSafeAreaInsets();
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page} testID="trading_guidelines_screen">
      <View style={styles.bar}>
        <IconButton
          testID="trading_guidelines_back"
          icon="arrow-left"
          accessibilityLabel="Back"
          onPress={() => {
            if (canPop) pop();
          }}
          style={styles.slot}
        />
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          Trading Guidelines
        </Text>
        {/* Keeps the title centred against the arrow. */}
        <View style={styles.slot} />
      </View>
      <AppScrollView contentContainerStyle={{ paddingBottom: insets.bottom }}>
        <View testID="trading_guidelines_picture_box" style={styles.pictureBox}>
          <Image
            testID="trading-guidelines-guide"
            source={guidelinesPicture}
            // Any overhang is cut at the top and the sides; the bottom always shows.
            contentFit="cover"
            contentPosition="bottom"
            style={StyleSheet.absoluteFill}
            accessibilityLabel="Trading guidelines: pick your card and country, check the live quote, send clear card images, follow the review, get paid in naira"
          />
        </View>
      </AppScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.surface },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: appColors.surface },
  slot: { width: 48, margin: 0 },
  title: { flex: 1, textAlign: 'center', fontFamily: appFontFamily, fontSize: 18, fontWeight: '800', color: appColors.text },
  pictureBox: { width: '100%', aspectRatio: guidelinesAspectRatio, overflow: 'hidden' },
});
