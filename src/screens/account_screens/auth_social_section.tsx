// The sign-in page's social buttons under its primary button, their divider,
// and the dialog that offers Google sign-in in the browser.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Icon, Portal, TouchableRipple } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import { useOverlayPresence } from '../../core/navigation';
import { socialSignInTexts as texts, type SocialProvider } from './auth_social_sign_in';

/**
 * The `Record` type makes a label compulsory: adding a provider to `SocialProvider` without one
 * fails to compile.
 */
const buttonLabels: Readonly<Record<SocialProvider, string>> = {
  google: 'Continue with Google',
  apple: 'Continue with Apple',
  facebook: 'Continue with Facebook',
};

function GoogleMark(): ReactElement {
  return <Text style={styles.googleMark}>G</Text>;
}

/**
 * Holds components rather than finished elements, so an icon is created when its button renders.
 * Keeping them at module level gives them a stable identity; components created inside the render
 * would be remounted each time.
 */
const buttonIcons: Readonly<Record<SocialProvider, () => ReactElement>> = {
  google: GoogleMark,
  apple: () => <Icon source="apple" size={22} color={appColors.appleBlack} />,
  facebook: () => <Icon source="facebook" size={22} color={appColors.facebookBlue} />,
};

/** An outlined full-width button: the icon on the left, the label centred; disabled without `onPress`. */
export function SocialLoginButton({
  label,
  icon,
  onPress,
  testID,
}: {
  /**
   * Used twice, as the visible text and as the accessible name, so the two cannot drift apart.
   */
  label: string;
  icon: ReactNode;
  onPress?: () => void;
  testID?: string;
}): ReactElement {
  // Derived from the handler instead of a separate prop, so a button with nothing to run cannot
  // look enabled. The flag feeds the touchable, the accessibility state and the half opacity.
  const disabled = onPress === undefined;
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      borderless
      style={[styles.button, disabled ? styles.buttonDisabled : null]}
    >
      <View style={styles.buttonRow}>
        <View style={styles.buttonIcon}>{icon}</View>
        <Text style={styles.buttonLabel} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** A thin line, "or sign in with", and another thin line. */
export function AuthDivider(): ReactElement {
  // Both lines have `flex: 1` and share the leftover width equally, which keeps the text centred
  // whatever its length.
  return (
    <View testID="auth_social_divider" style={styles.divider}>
      <View style={styles.line} />
      <Text style={styles.dividerText}>{texts.divider}</Text>
      <View style={styles.line} />
    </View>
  );
}

/** The divider and one button per visible provider, or nothing when none shows. */
export function _socialLoginSection({
  providers,
  busy,
  onSubmit,
}: {
  /**
   * Drawn in the given order and used as React keys, so a provider must not appear twice.
   */
  providers: readonly SocialProvider[];
  /**
   * Takes the handler away from the whole group, not just the tapped button, so a second provider
   * cannot be started while one sign-in runs.
   */
  busy: boolean;
  onSubmit: (provider: SocialProvider) => void;
}): ReactElement | null {
  // Without this return the divider would stand above an empty space.
  if (providers.length === 0) return null;
  return (
    <View testID="auth_social_section">
      <AuthDivider />
      {providers.map((provider, index) => {
        // The capital letter matters: JSX reads a lowercase name as a built-in element instead of
        // this variable.
        const ProviderIcon = buttonIcons[provider];
        // The first button gets no gap because the divider already has a bottom margin of 14;
        // three providers get top margins of none, 10 and 10.
        return (
          <View key={provider} style={index > 0 ? styles.gap : null}>
            <SocialLoginButton
              testID={`auth_social_${provider}`}
              label={buttonLabels[provider]}
              icon={<ProviderIcon />}
              onPress={busy ? undefined : () => onSubmit(provider)}
            />
          </View>
        );
      })}
    </View>
  );
}

/** Offers Google sign-in in the browser; true to go on, false for Cancel; a tap outside answers nothing. */
export function GoogleBrowserOfferDialog({ onAnswer }: { onAnswer: (answer?: boolean) => void }): ReactElement {
  // Gives the same undefined answer as `onDismiss`, so a dismissal arriving through this hook is
  // not mistaken for Cancel.
  useOverlayPresence(true, () => onAnswer(undefined));
  // `visible` is fixed, so the dialog does not hide itself: whoever renders it has to remove it
  // once `onAnswer` is called. The caller in the sign-in logic goes on for true and ends silently
  // for false and undefined alike.
  return (
    <Portal>
      <Dialog testID="google_browser_offer_dialog" visible onDismiss={() => onAnswer(undefined)}>
        <Dialog.Title>{texts.offerTitle}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>{texts.offerText}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="google_browser_offer_cancel" onPress={() => onAnswer(false)}>
            {texts.offerCancel}
          </Button>
          <Button testID="google_browser_offer_continue" mode="contained" onPress={() => onAnswer(true)}>
            {texts.offerContinue}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * In a button the icon spans 16 to 40 from the left edge (16 plus a width of 24). The row's
 * padding of 48 therefore leaves 8 between icon and label, and the equal padding on the right
 * keeps the label centred. `overflow: 'hidden'` clips the ripple to the rounded corners.
 */
const styles = StyleSheet.create({
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4, marginBottom: 14 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: appColors.border },
  dividerText: { fontFamily: appFontFamily, fontSize: 13, fontWeight: '700', color: appColors.mutedText },
  gap: { marginTop: 10 },
  button: {
    minHeight: 50,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: appColors.border,
    backgroundColor: appColors.surface,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  buttonDisabled: { opacity: 0.5 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 48 },
  // The icon sits at the left edge so the label stays centred on the button.
  buttonIcon: { position: 'absolute', left: 16, width: 24, alignItems: 'center' },
  buttonLabel: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '700', color: appColors.text },
  googleMark: { fontFamily: appFontFamily, fontSize: 20, fontWeight: '900', color: appColors.googleBlue },
  dialogText: { fontFamily: appFontFamily, fontSize: 14, lineHeight: 20, color: appColors.text },
});
