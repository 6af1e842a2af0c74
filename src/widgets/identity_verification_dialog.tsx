// The identity check before sensitive writes: a dialog that lists the sign-in
// methods linked to the account, runs the server's challenge-and-verify
// exchange for the one the user picks and yields the server's token. Errors
// of the exchange stay in the dialog; the caller only hears a token or null.
import { useLayoutEffect, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, TextInput, useTheme } from 'react-native-paper';

import { appColors, appFontFamily } from '../config/theme';
import { useOverlayPresence } from '../core/navigation';
import {
  createReauthenticationProvider as platformReauthenticationProvider,
  type ReauthenticationProviderFactory,
} from '../platform/social_reauth';
import { _friendlyError } from '../screens/account_screens/account_errors';
import type { AccountSecurityMethods, SocialLoginPayload } from '../services/app_api_service/account_models';
import type { AppApiService } from '../services/app_api_service/app_api_service';
import { PageController } from '../state/page_controller';
import { shallowEqual, useStore } from '../state/use_store';
import { TextFieldController } from './form_tiles';
import type { OverlayOpener } from './overlay_host';

export const identityVerificationTitle = 'Verify your identity';
export const identityVerificationIntro = 'Confirm this action using a sign-in method linked to your Mirvalo account.';
export const noVerificationMethodText = 'No verification method is available. Please contact support.';
export const emptyPasswordText = 'Enter your login password.';

const dialogMaxWidth = 560;

/** The method word of a password check; providers go by their own word ("apple", "google"). */
const passwordMethod = 'password';

/** The button label of a linked provider. */
export function providerButtonLabel(provider: string): string {
  return `Verify with ${provider === 'apple' ? 'Apple' : 'Google'}`;
}

export type IdentityVerificationDependencies = {
  api: AppApiService;
  action: string;
  /** Called once, with the token or with null when the user leaves without one. */
  close: (token: string | null) => void;
  createReauthenticationProvider?: ReauthenticationProviderFactory;
};

/** The dialog's state and work; the view draws it and forwards taps. */
export class _IdentityVerificationDialogState extends PageController {
  readonly _password = new TextFieldController();
  _methods: AccountSecurityMethods | null = null;
  _error: string | null = null;
  _busy = false;
  private readonly _api: AppApiService;
  private readonly _action: string;
  private readonly _close: (token: string | null) => void;
  private readonly _reauthenticationProvider: ReauthenticationProviderFactory;

  constructor({ api, action, close, createReauthenticationProvider }: IdentityVerificationDependencies) {
    super();
    this._api = api;
    this._action = action;
    this._close = close;
    this._reauthenticationProvider = createReauthenticationProvider ?? platformReauthenticationProvider;
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  async _load(): Promise<void> {
    this._setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      const methods = await this._api.fetchSecurityMethods();
      if (!this._mounted) return;
      this._setState(() => (this._methods = methods));
    } catch (error) {
      if (!this._mounted) return;
      this._setState(() => (this._error = _friendlyError(error)));
    } finally {
      if (this._mounted) this._setState(() => (this._busy = false));
    }
  }

  async _verify(method: string): Promise<void> {
    if (this._busy) return;
    const password = this._password.text;
    // Not trimmed: spaces are a password too.
    if (method === passwordMethod && password.length === 0) {
      this._setState(() => (this._error = emptyPasswordText));
      return;
    }
    this._setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      // Every attempt gets its own challenge.
      const challenge = await this._api.createSecurityChallenge(this._action);
      if (!this._mounted) return;
      let credential: SocialLoginPayload | null = null;
      if (method !== passwordMethod) {
        const config = await this._api.fetchAppConfig();
        if (!this._mounted) return;
        credential = await this._reauthenticationProvider(config.socialLogin).reauthenticate(method, challenge.nonce);
        if (!this._mounted) return;
      }
      const token = await this._api.verifySecurityChallenge(challenge.challengeId, credential, password, method);
      if (!this._mounted) return;
      this._close(token);
    } catch (error) {
      if (!this._mounted) return;
      // The password stays in the field, so the user can try again at once.
      this._setState(() => (this._error = _friendlyError(error)));
    } finally {
      if (this._mounted) this._setState(() => (this._busy = false));
    }
  }

  /** Cancel and back: no result; refused while a load or a check runs. */
  _cancel(): void {
    if (this._busy) return;
    this._close(null);
  }
}

export type IdentityVerificationDialogProps = {
  api: AppApiService;
  action: string;
  onClose: (token: string | null) => void;
  createReauthenticationProvider?: ReauthenticationProviderFactory;
};

type DialogView = { methods: AccountSecurityMethods | null; error: string | null; busy: boolean };

const selectView = (state: _IdentityVerificationDialogState): DialogView => ({
  methods: state._methods,
  error: state._error,
  busy: state._busy,
});

const selectPassword = (controller: TextFieldController) => controller.text;

export function IdentityVerificationDialog({
  api,
  action,
  onClose,
  createReauthenticationProvider,
}: IdentityVerificationDialogProps): ReactElement {
  const [state] = useState(
    () => new _IdentityVerificationDialogState({ api, action, close: onClose, createReauthenticationProvider }),
  );
  // Before the first paint, so the dialog opens with its progress indicator rather than with Retry.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const { methods, error, busy } = useStore(state, selectView, shallowEqual);
  const password = useStore(state._password, selectPassword);
  const theme = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  const back = () => state._cancel();
  useOverlayPresence(true, back);

  const providers = methods?.providers ?? [];
  const hasPassword = methods?.hasLoginPassword === true;
  return (
    <Portal>
      <Dialog
        testID="identity_verification_dialog"
        visible
        dismissable={false}
        // Android's back goes to the toolkit's modal first; it must behave as the app's back does.
        dismissableBackButton={!busy}
        onDismiss={back}
        // The toolkit keeps 26 points free on each side; wide windows get a dialog of phone size, centred.
        style={[styles.dialog, { width: Math.min(dialogMaxWidth, windowWidth - 52) }]}
      >
        <Dialog.Title accessibilityRole="header">{identityVerificationTitle}</Dialog.Title>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={[styles.body, styles.intro]}>{identityVerificationIntro}</Text>
          {providers.map((provider, index) => (
            <View key={`${provider}-${index}`} style={styles.gap}>
              <Button
                testID={`verification-provider-${provider}`}
                mode="outlined"
                disabled={busy}
                onPress={() => void state._verify(provider)}
              >
                {providerButtonLabel(provider)}
              </Button>
            </View>
          ))}
          {hasPassword ? (
            <>
              <View style={styles.gap}>
                <TextInput
                  testID="verification-password"
                  mode="outlined"
                  label="Login password"
                  accessibilityLabel="Login password"
                  value={password}
                  onChangeText={(text) => state._password.setText(text)}
                  secureTextEntry
                  autoCorrect={false}
                  spellCheck={false}
                  autoComplete="off"
                  autoCapitalize="none"
                  disabled={busy}
                />
              </View>
              <Button
                testID="verification-password-submit"
                mode="contained"
                disabled={busy}
                onPress={() => void state._verify(passwordMethod)}
              >
                Verify password
              </Button>
            </>
          ) : null}
          {methods !== null && !hasPassword && providers.length === 0 ? (
            <Text testID="verification-no-method" style={styles.body}>
              {noVerificationMethodText}
            </Text>
          ) : null}
          {busy ? (
            <View style={styles.progress}>
              <ActivityIndicator testID="verification-progress" accessibilityLabel="Verifying" />
            </View>
          ) : null}
          {error !== null ? (
            <Text testID="verification-error" style={[styles.body, styles.error, { color: theme.colors.error }]}>
              {error}
            </Text>
          ) : null}
          {!busy && methods === null ? (
            <View style={styles.retry}>
              <Button testID="verification-retry" mode="text" onPress={() => void state._load()}>
                Retry
              </Button>
            </View>
          ) : null}
        </ScrollView>
        <Dialog.Actions>
          <Button testID="verification-cancel" mode="text" disabled={busy} onPress={back}>
            Cancel
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Shows the identity check for one action on the calling page's overlays;
 * the server's verification token, or null when the user cancels or goes back.
 */
export async function verifyAccountIdentity(overlays: OverlayOpener, action: string, api: AppApiService): Promise<string | null> {
  return _showIdentityVerification(overlays, action, api);
}

/** `verifyAccountIdentity` with the social sign-in handed in (tests give a fake one). */
export async function _showIdentityVerification(
  overlays: OverlayOpener,
  action: string,
  api: AppApiService,
  createReauthenticationProvider?: ReauthenticationProviderFactory,
): Promise<string | null> {
  const token = await overlays.open<string | null>((close) => (
    <IdentityVerificationDialog
      api={api}
      action={action}
      onClose={close}
      createReauthenticationProvider={createReauthenticationProvider}
    />
  ));
  // Dismissed by the page going away: no token either.
  return token ?? null;
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '85%', alignSelf: 'center' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 24 },
  body: { fontFamily: appFontFamily, fontSize: 14, lineHeight: 20, color: appColors.text },
  intro: { marginBottom: 16 },
  gap: { marginBottom: 8 },
  progress: { alignItems: 'center', paddingVertical: 12 },
  error: { marginTop: 8 },
  retry: { alignItems: 'flex-start', marginTop: 4 },
});
