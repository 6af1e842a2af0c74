// Lays the update dialog over the whole app when the backend offers a newer
// build: an optional offer can be put off and comes back at most once a day,
// a forced one keeps the app covered until a later check says otherwise.
import { useEffect, useImperativeHandle, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, View, type ViewProps } from 'react-native';
import { Button, Dialog, Portal, Surface, Text, useTheme } from 'react-native-paper';

import { appBackDispatcher, BackPriority, type BackDispatcher } from '../core/back_dispatcher';
import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import { usePlatform } from '../platform/platform_services';
import type { Preferences } from '../platform/preferences';
import { openExternalUrl } from '../platform/url_launcher';
import type { AppUpdatePolicy } from '../services/app_update_service';
import { ChangeNotifier } from '../state/change_notifier';
import { useStore } from '../state/use_store';

export const unableToCheckMessage = 'Unable to check. Please try again.';
export const unableToOpenMessage = 'Unable to open the download page. Please try again.';
/** How long a shown optional offer stays quiet. */
export const reminderIntervalMs = 86_400_000;
/** A resume this soon after a check, with no dialog showing, asks nothing. */
export const recheckAfterMinutes = 5;

const reminderKeyPrefix = 'app_update_reminded_';

export type AppUpdateGateDependencies = {
  checkForUpdate: () => Promise<AppUpdatePolicy | null>;
  reminderScope: () => string;
  preferences: Preferences;
  now: () => Date;
  openUrl: (url: URL) => Promise<boolean>;
};

/** The gate's state and its work; the view below only draws it and forwards events. */
export class AppUpdateGateController extends ChangeNotifier {
  _policy: AppUpdatePolicy | null = null;
  _checking = false;
  _opening = false;
  _error: string | null = null;
  _lastCheckAt: Date | null = null;
  private _mounted = false;
  private _deps: AppUpdateGateDependencies;

  constructor(dependencies: AppUpdateGateDependencies) {
    super();
    this._deps = dependencies;
  }

  /** The view hands in its latest callbacks on every render. */
  setDependencies(dependencies: AppUpdateGateDependencies): void {
    this._deps = dependencies;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {
    this._mounted = true;
    void this._check();
  }

  dispose(): void {
    this._mounted = false;
  }

  /** Whether the back action was used: always while a dialog shows; a forced one stays. */
  handleBack(): boolean {
    const policy = this._policy;
    if (policy === null) return false;
    if (!policy.forced) this._setState(() => (this._policy = null));
    return true;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    // While a dialog shows every resume asks again: the user may be back from the store.
    if (this._policy === null && this._lastCheckAt !== null) {
      const elapsedMinutes = Math.trunc((this._deps.now().getTime() - this._lastCheckAt.getTime()) / 60_000);
      if (elapsedMinutes < recheckAfterMinutes) return;
    }
    void this._check();
  }

  /** The reminder key of the offer shown now (empty scope and build 0 without one). */
  get _reminderKey(): string {
    return this._reminderKeyFor(this._policy?.build ?? 0);
  }

  private _reminderKeyFor(build: number): string {
    return `${reminderKeyPrefix}${this._deps.reminderScope()}_${build}`;
  }

  async _check(): Promise<void> {
    if (this._checking) return;
    this._setState(() => {
      this._checking = true;
      this._error = null;
    });
    try {
      let result = await this._deps.checkForUpdate();
      // The offer already on screen is never hidden; a forced one never at all.
      if (result !== null && !result.forced && result.build !== this._policy?.build) {
        const shownAt = await this._deps.preferences.getInt(this._reminderKeyFor(result.build));
        if (shownAt !== null && this._deps.now().getTime() - shownAt < reminderIntervalMs) result = null;
      }
      if (this._mounted) {
        const shown = result;
        this._setState(() => (this._policy = shown));
        if (shown !== null && !shown.forced) {
          await this._deps.preferences.setInt(this._reminderKey, this._deps.now().getTime());
        }
      }
    } catch {
      // With no dialog a failed check stays silent; the user has nothing to retry.
      if (this._mounted && this._policy !== null) this._setState(() => (this._error = unableToCheckMessage));
    } finally {
      this._lastCheckAt = this._deps.now();
      if (this._mounted) this._setState(() => (this._checking = false));
    }
  }

  async _open(): Promise<void> {
    const policy = this._policy;
    if (this._opening || policy === null) return;
    this._setState(() => {
      this._opening = true;
      this._error = null;
    });
    let opened = false;
    try {
      opened = await this._deps.openUrl(policy.url);
    } catch {
      opened = false;
    }
    if (!opened && this._mounted) this._setState(() => (this._error = unableToOpenMessage));
    // The dialog stays: only a later check knows whether the update happened.
    if (this._mounted) this._setState(() => (this._opening = false));
  }
}

export type AppUpdateGateHandle = { handleBack(): boolean };

export type AppUpdateGateProps = {
  /** The app's root view; `children` serves as well. */
  child?: ReactNode;
  children?: ReactNode;
  checkForUpdate: () => Promise<AppUpdatePolicy | null>;
  /** The reminders' scope, the distribution channel (empty while unknown). */
  reminderScope: () => string;
  preferences?: Preferences;
  now?: () => Date;
  openUrl?: (url: URL) => Promise<boolean>;
  lifecycle?: AppLifecycle;
  backDispatcher?: BackDispatcher;
  ref?: Ref<AppUpdateGateHandle>;
};

type GateView = {
  policy: AppUpdatePolicy | null;
  checking: boolean;
  opening: boolean;
  error: string | null;
};

const selectView = (controller: AppUpdateGateController): GateView => ({
  policy: controller._policy,
  checking: controller._checking,
  opening: controller._opening,
  error: controller._error,
});

const systemNow = (): Date => new Date();

// RN's View props do not know `inert`; react-native-web passes it on, and it
// keeps keyboard focus out of the covered app in a browser.
const inertOnWeb = (Platform.OS === 'web' ? { inert: true } : {}) as ViewProps;

export function AppUpdateGate({
  child,
  children,
  checkForUpdate,
  reminderScope,
  preferences,
  now = systemNow,
  openUrl = openExternalUrl,
  lifecycle,
  backDispatcher = appBackDispatcher,
  ref,
}: AppUpdateGateProps): ReactElement {
  const platform = usePlatform();
  const dependencies: AppUpdateGateDependencies = {
    checkForUpdate,
    reminderScope,
    preferences: preferences ?? platform.preferences,
    now,
    openUrl,
  };
  const [controller] = useState(() => new AppUpdateGateController(dependencies));
  const appLifecycle = lifecycle ?? platform.lifecycle;

  // Declared before the mount effect, so the first check already uses the current callbacks.
  useEffect(() => {
    controller.setDependencies(dependencies);
  });
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  useEffect(
    () => appLifecycle.addListener((state) => controller.didChangeAppLifecycleState(state)),
    [controller, appLifecycle],
  );
  // The root asks the gate first, so back never reaches the pages under a dialog.
  useEffect(() => backDispatcher.add(() => controller.handleBack(), BackPriority.gate), [controller, backDispatcher]);
  useImperativeHandle(ref, () => ({ handleBack: () => controller.handleBack() }), [controller]);

  const view = useStore(controller, selectView);
  const showing = view.policy !== null;
  useEffect(() => {
    if (showing) Keyboard.dismiss();
  }, [showing]);

  return (
    <View style={styles.fill}>
      <View
        testID="update_gate_child"
        style={[styles.fill, showing && styles.noTouches]}
        importantForAccessibility={showing ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={showing}
        aria-hidden={showing}
        {...(showing ? inertOnWeb : {})}
      >
        {child ?? children}
      </View>
      {view.policy !== null ? (
        <UpdateDialog
          policy={view.policy}
          checking={view.checking}
          opening={view.opening}
          error={view.error}
          onLater={() => controller.handleBack()}
          onCheckAgain={() => void controller._check()}
          onUpdate={() => void controller._open()}
        />
      ) : null}
    </View>
  );
}

type UpdateDialogProps = {
  policy: AppUpdatePolicy;
  checking: boolean;
  opening: boolean;
  error: string | null;
  onLater: () => void;
  onCheckAgain: () => void;
  onUpdate: () => void;
};

/** The dialog over a barrier that taps do not dismiss, above everything the theme's host holds (messages too). */
function UpdateDialog({
  policy,
  checking,
  opening,
  error,
  onLater,
  onCheckAgain,
  onUpdate,
}: UpdateDialogProps): ReactElement {
  const theme = useTheme();
  return (
    <Portal>
      <View
        testID="update_dialog_barrier"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        accessibilityViewIsModal
        aria-modal
      >
        <Surface
          testID="update_dialog"
          role="alertdialog"
          elevation={3}
          style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
        >
          <Dialog.Title style={styles.title}>{policy.forced ? 'Update required' : 'Update available'}</Dialog.Title>
          <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
            <Text variant="bodyLarge">{`Mirvalo ${policy.version}`}</Text>
            {policy.notes !== '' ? <Text variant="bodyMedium">{policy.notes}</Text> : null}
            {policy.forced ? <Text variant="bodyMedium">Please update to continue using Mirvalo.</Text> : null}
            {error !== null ? (
              <Text testID="update_error" variant="bodyMedium" style={{ color: theme.colors.error }}>
                {error}
              </Text>
            ) : null}
          </ScrollView>
          <Dialog.Actions>
            {!policy.forced ? (
              <Button testID="update_later" onPress={onLater}>
                Later
              </Button>
            ) : null}
            {policy.forced ? (
              <Button testID="update_check_again" disabled={checking} onPress={onCheckAgain}>
                Check again
              </Button>
            ) : null}
            <Button testID="update_now" disabled={opening} onPress={onUpdate}>
              Update now
            </Button>
          </Dialog.Actions>
        </Surface>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  noTouches: { pointerEvents: 'none' },
  barrier: {
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    justifyContent: 'center',
    paddingHorizontal: 26,
    paddingVertical: 44,
  },
  dialog: { borderRadius: 28, maxHeight: '100%', width: '100%', maxWidth: 560, alignSelf: 'center' },
  title: { marginTop: 24 },
  content: { flexGrow: 0, flexShrink: 1 },
  contentInner: { paddingHorizontal: 24, gap: 8 },
});
