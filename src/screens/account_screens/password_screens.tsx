// The password page: changes the login password with the current one, or sets
// a new one behind the identity check (an account that signs in with Apple or
// Google, or a user who would rather not type the current password). The
// controller holds the state and rules; this view draws it and forwards taps.
import { memo, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { popToFirstRoute, usePageRoute } from '../../core/navigation';
import type { AccountSecurityMethods } from '../../services/app_api_service/account_models';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { shallowEqual, useStore } from '../../state/use_store';
import { AppCard, PrimaryButton } from '../../widgets/basic_widgets';
import { InputTile } from '../../widgets/form_tiles';
import { verifyAccountIdentity } from '../../widgets/identity_verification_dialog';
import { useOverlayHost } from '../../widgets/overlay_host';
import { PageFrame } from '../../widgets/page_frame';
import { ChangePasswordController, type ChangePasswordHandoff } from './change_password_controller';
import { offersProviderSwitch, passwordPageTitle, passwordTexts, showsOptionalNote } from './change_password_model';

export type ChangePasswordScreenProps = {
  /** The HTTP service; without it the page works against one in-memory service. */
  api?: AppApiService;
};

type C = ChangePasswordController;
/**
 * The title is a plain string, so equal values compare equal without a comparison function, unlike
 * the two object selectors below.
 */
const selectTitle = (c: C) => passwordPageTitle(c._needsExistingPassword);
/**
 * Builds a new object on each call, so it has to be used with `shallowEqual`; compared by
 * identity, every notification would look like a change. `methods` stays null until a load
 * succeeds, and `loadError` is null while there is no failure to show.
 */
const selectBody = (c: C) => ({ methods: c._methods, loadError: c._loadError });
const selectForm = (c: C) => ({
  busy: c._busy,
  useProvider: c._useProviderVerification,
  needsExistingPassword: c._needsExistingPassword,
});

export function ChangePasswordScreen({ api }: ChangePasswordScreenProps): ReactElement {
  // The initialiser runs once per mount, so the controller and the text typed into its fields
  // survive redraws. A different `api` passed later has no effect.
  const [controller] = useState(() => new ChangePasswordController({ api }));
  // Loading starts after the first draw, which therefore shows the spinner. Disposal is tied to
  // unmounting, so the controller's life matches the page's.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  const overlays = useOverlayHost();
  const { pop } = usePageRoute();
  // The controller gets navigation and the dialog as plain functions, handed over with each save.
  // `leavePage` pops this page only, while `returnToFirstPage` unwinds the whole stack, for when
  // the session has ended and the pages in between no longer apply.
  const handoff: ChangePasswordHandoff = {
    verifyIdentity: (action, service) => verifyAccountIdentity(overlays, action, service),
    leavePage: () => pop(),
    returnToFirstPage: popToFirstRoute,
  };

  const title = useStore(controller, selectTitle);
  const { methods, loadError } = useStore(controller, selectBody, shallowEqual);
  // `methods` picks the body: null shows the spinner or the error, anything else the form. The
  // overlay element has to be rendered here as well, beside the frame, or the identity dialog
  // opened through `overlays` would have nowhere to appear.
  return (
    <>
      <PageFrame
        title={title}
        testID="change_password_screen"
        child={
          methods === null ? (
            <LoadState controller={controller} error={loadError} />
          ) : (
            <PasswordForm controller={controller} methods={methods} onSave={() => void controller._save(handoff)} />
          )
        }
      />
      {overlays.element}
    </>
  );
}

/**
 * Reached only while `methods` is null, so a null error means the answer is still awaited. With an
 * error, Retry runs the controller's load again, and a success replaces this view with the form.
 */
function LoadState({ controller, error }: { controller: C; error: string | null }): ReactElement {
  if (error === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="change_password_loading" accessibilityLabel="Loading" color={appColors.primary} />
      </View>
    );
  }
  return (
    <View style={styles.centre}>
      <Text testID="change_password_load_error" style={styles.error}>
        {error}
      </Text>
      <Button testID="change_password_retry" mode="text" onPress={() => void controller._load()}>
        Retry
      </Button>
    </View>
  );
}

/**
 * `methods` is non-null here because the screen mounts the form only after a load succeeded.
 */
type PasswordFormProps = { controller: C; methods: AccountSecurityMethods; onSave: () => void };

// Keystrokes go to the field controllers, so the form redraws only when busy or the switch changes.
const PasswordForm = memo(function PasswordForm({ controller, methods, onSave }: PasswordFormProps): ReactElement {
  // `busy` and `useProvider` drive the labels and the disabled switch, while
  // `needsExistingPassword` decides whether the current-password field exists at all. An account
  // with a set password and a linked Apple sign-in starts with that field and the switch; pressing
  // the switch removes the field and changes the switch's label.
  const { busy, useProvider, needsExistingPassword } = useStore(controller, selectForm, shallowEqual);
  // While a save runs, the main button gets no handler, which disables it and prevents a second
  // request, and the switch is disabled so the way of verifying cannot change midway.
  return (
    <AppCard testID="change_password_card">
      {showsOptionalNote(methods) ? (
        <Text testID="change_password_optional_note" style={styles.note}>
          {passwordTexts.optionalNote}
        </Text>
      ) : null}
      {offersProviderSwitch(methods) ? (
        <Button
          testID="change_password_switch"
          mode="text"
          disabled={busy}
          onPress={() => controller._toggleVerification()}
          style={styles.switch}
        >
          {useProvider ? passwordTexts.useCurrentPassword : passwordTexts.useProvider}
        </Button>
      ) : null}
      {needsExistingPassword ? (
        <InputTile
          testID="change_password_current"
          label="Current Password"
          icon="lock-outline"
          obscureText
          controller={controller._currentPasswordController}
        />
      ) : null}
      <InputTile
        testID="change_password_new"
        label="New Password"
        icon="lock"
        obscureText
        controller={controller._newPasswordController}
      />
      <InputTile
        testID="change_password_confirm"
        label="Confirm New Password"
        icon="shield-lock"
        obscureText
        controller={controller._confirmPasswordController}
      />
      <PrimaryButton
        testID="change_password_save"
        label={busy ? 'Saving...' : 'Save Password'}
        icon="arrow-right"
        onPressed={busy ? undefined : onSave}
      />
    </AppCard>
  );
});

/**
 * In `note` the spread comes first, so its own line height of 19 overrides the one from
 * `bodyMedium`; the other order would undo it.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', paddingVertical: 32, gap: 8 },
  error: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '700', color: appColors.danger, textAlign: 'center' },
  note: { ...appTextStyles.bodyMedium, lineHeight: 19, marginBottom: 12 },
  switch: { alignSelf: 'flex-start', marginBottom: 8 },
});
