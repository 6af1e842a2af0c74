// Binds a phone number, an e-mail address or a WhatsApp number to the account
// with a verification code; the page title names which. Opened from the
// settings page and by the VIP tasks.
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import { usePageRoute } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { shallowEqual, useStore } from '../../state/use_store';
import { AppCard, PrimaryButton } from '../../widgets/basic_widgets';
import { InputTile } from '../../widgets/form_tiles';
import { PageFrame } from '../../widgets/page_frame';
import { accountSettingsTexts as texts, contactFields } from './account_settings_model';
import { BindInfoController } from './bind_info_controller';

export type BindInfoScreenProps = {
  /** "Bind Mobile Phone", "Bind Email" or "Bind WhatsApp"; it names the kind of contact. */
  title: string;
  /**
   * Read once, when the controller is created. Left out, the controller makes its own in-memory
   * service.
   */
  api?: AppApiService;
};

/**
 * Returns a new object on each call, so it has to be compared with shallowEqual; by identity, each
 * result would look like a change.
 */
const selectFlags = (c: BindInfoController) => ({ sending: c._sending, binding: c._binding });

/**
 * Draws what the controller holds and passes presses on to it. The controller keeps the title and
 * api of the first render, so a later title would change the heading but not the kind of contact
 * or the title sent to the service.
 */
export function BindInfoScreen({ title, api }: BindInfoScreenProps): ReactElement {
  const { pop } = usePageRoute();
  // The initializer function runs once per mount, so the typed text and the flags outlive
  // re-renders.
  const [controller] = useState(() => new BindInfoController({ title, api, closePage: () => pop() }));
  // Ties the controller's life to the page. After dispose(), an answer that arrives late neither
  // shows a message nor pops a route.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  const { sending, binding } = useStore(controller, selectFlags, shallowEqual);
  // The kind comes from the title: "Bind Email" gives the label "Email Address" and the e-mail
  // keyboard.
  const field = contactFields[controller.kind];

  // Each button is held by its own flag, Send Code through disabled and the submit button by
  // losing its handler, so either can be pressed while the other's request runs.
  return (
    <PageFrame
      testID="bind_info_screen"
      title={title}
      showBack
      child={
        <AppCard>
          <InputTile
            testID="bind_info_value"
            label={field.label}
            icon={field.icon}
            controller={controller._value}
            keyboardType={field.keyboard}
          />
          <InputTile
            testID="bind_info_code"
            label={texts.verificationCode}
            icon="shield-key-outline"
            controller={controller._code}
            keyboardType="number-pad"
          />
          <View style={styles.actions}>
            <Button
              testID="bind_info_send_code"
              mode="outlined"
              disabled={sending}
              onPress={() => void controller._requestCode()}
              accessibilityLabel={sending ? texts.sending : texts.sendCode}
              textColor={appColors.primary}
              style={styles.sendButton}
              contentStyle={styles.sendContent}
              labelStyle={styles.sendLabel}
            >
              {sending ? texts.sending : texts.sendCode}
            </Button>
            <View style={styles.half}>
              <PrimaryButton
                testID="bind_info_submit"
                label={binding ? texts.binding : texts.bind}
                icon="arrow-right"
                onPressed={binding ? undefined : () => void controller._bind()}
              />
            </View>
          </View>
        </AppCard>
      }
    />
  );
}

/**
 * sendButton and half both take flex 1, so they share the row equally after the gap: a row 312
 * wide gives (312 - 12) / 2 = 150 each.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 12, marginTop: 4 },
  half: { flex: 1 },
  sendButton: { flex: 1, borderRadius: 14, borderColor: appColors.primary },
  sendContent: { height: 48 },
  sendLabel: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800' },
});
