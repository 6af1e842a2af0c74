// Deletes the account once the user has typed the confirmation word and
// passed the identity check; opened from the settings page.
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { useStore } from '../../state/use_store';
import { AppCard } from '../../widgets/basic_widgets';
import { InputTile } from '../../widgets/form_tiles';
import { verifyAccountIdentity } from '../../widgets/identity_verification_dialog';
import { useOverlayHost } from '../../widgets/overlay_host';
import { PageFrame } from '../../widgets/page_frame';
import { AccountDeletionController } from './account_deletion_controller';
import { accountSettingsTexts as texts } from './account_settings_model';

/**
 * Without an api the controller falls back to a new MockAppApiService, so the page also works on
 * its own.
 */
export type AccountDeletionScreenProps = {
  api?: AppApiService;
};

/**
 * Kept outside the component so that useStore gets the same function on every render.
 */
const selectBusy = (c: AccountDeletionController) => c._busy;

export function AccountDeletionScreen({ api }: AccountDeletionScreenProps): ReactElement {
  const overlays = useOverlayHost();
  // The controller below keeps the `open` of the first render for as long as the page lives.
  const { open } = overlays;
  // The initializer runs once per mounted page, so the typed word and the busy flag survive
  // renders. For the same reason a later change of the `api` prop does not reach the controller.
  // verifyAccountIdentity gets its overlay function here, which leaves the controller free of any
  // view code.
  const [controller] = useState(
    () => new AccountDeletionController({ api, verifyIdentity: (action, service) => verifyAccountIdentity({ open }, action, service) }),
  );
  // Ties the controller to the page's time on screen. `_delete` looks at `_mounted` after each
  // await, so when the page is left during the identity check nothing is sent, and when it is left
  // during the request no message or unwinding follows.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  const busy = useStore(controller, selectBusy);
  // One text serves as both the visible label and the accessibility label, so the two cannot drift
  // apart while the request runs.
  const label = busy ? texts.deleting : texts.deleteAccount;

  // The overlay element comes after the page frame in the same filling view, so what it shows is
  // drawn above the page. The button is disabled while busy, which keeps a second press from
  // starting another deletion.
  return (
    <View style={styles.fill}>
      <PageFrame
        testID="account_deletion_screen"
        title={texts.deletionTitle}
        child={
          <View style={styles.body}>
            <AppCard>
              <Text testID="account_deletion_warning" style={styles.warning}>
                {texts.deletionWarning}
              </Text>
            </AppCard>
            {/* The tile brings its own space below. */}
            <AppCard padding={{ top: 14, horizontal: 14, bottom: 2 }}>
              <InputTile testID="account_deletion_confirm" label={texts.deletionField} icon="delete-outline" controller={controller._confirm} />
            </AppCard>
            <Button
              testID="account_deletion_submit"
              mode="contained"
              disabled={busy}
              onPress={() => void controller._delete()}
              accessibilityLabel={label}
              buttonColor={appColors.danger}
              textColor={appColors.surface}
              style={styles.button}
              contentStyle={styles.buttonContent}
              labelStyle={styles.buttonLabel}
            >
              {label}
            </Button>
          </View>
        }
      />
      {overlays.element}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { gap: 14 },
  warning: { fontFamily: appFontFamily, fontSize: 14, lineHeight: 21, fontWeight: '800', color: appColors.text },
  button: { alignSelf: 'stretch', borderRadius: 14 },
  buttonContent: { height: 50 },
  buttonLabel: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800' },
});
