// The page a signed-in user without a country sees in place of the whole app.
// The country can be chosen only once; the page never closes itself: the root
// view drops it once the profile has a country or nobody is signed in.
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Icon } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { appBackDispatcher, BackPriority } from '../../core/back_dispatcher';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { AppConfig, AppCountry } from '../../services/app_api_service/config_models';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import type { AppProfileStore } from '../../state/app_profile_store';
import { ChangeNotifier } from '../../state/change_notifier';
import { useStore } from '../../state/use_store';
import { AppScrollView } from '../../widgets/app_scroll';
import { AppCard, PrimaryButton } from '../../widgets/basic_widgets';
import { _friendlyError } from './account_errors';

/**
 * Stored in `_error` when the config request throws; a config that loads without countries gets
 * the next text instead.
 */
export const countryConfigFailedText = 'Country selection is unavailable. Please try again.';
/**
 * The view falls back to this when the list is empty and `_error` is null, as after a successful
 * load that returned no countries.
 */
export const countryListEmptyText = 'Country selection is unavailable.';
/**
 * Takes the place of the error's own text after a 409, and then just when re-reading the session
 * left the profile signed in without a country.
 */
export const countryAlreadySetText = 'Your country has already been set. Log out and sign in again.';

/** A country's selection key. */
export function countryKey(country: AppCountry): string {
  // Trimming and upper-casing turn " ng " into "NG". The row keys, the selection and the save
  // request use this form, so comparing a raw `country.code` with `_selectedCode` could miss a
  // match.
  return country.code.trim().toUpperCase();
}

export type CountryCompletionDependencies = {
  service: AppApiService;
  profile: AppProfileStore;
  onLoggedOut: () => void;
};

/** The page's state and work; the view draws it and forwards taps. */
export class CountryCompletionController extends ChangeNotifier {
  readonly _service: AppApiService;
  /**
   * Null until the first answer and again after a failed load; `countries` is then empty and the
   * page offers Retry.
   */
  _config: AppConfig | null = null;
  /**
   * Holds a `countryKey` result, not the raw code. A reload does not clear it, so a set value
   * alone does not mean that saving is possible.
   */
  _selectedCode: string | null = null;
  /**
   * One slot shared by loading, saving and signing out. Starting a load or a save clears it;
   * starting to sign out leaves it as it is.
   */
  _error: string | null = null;
  /**
   * Starts true because the first render comes before the effect that calls `initState`; otherwise
   * the page would first draw the empty-list message and Retry.
   */
  _loading = true;
  /** Also covers signing out. */
  _saving = false;
  /**
   * Read after the service calls to learn how they ended; the controller itself writes nothing to
   * it.
   */
  private readonly _profile: AppProfileStore;
  private _onLoggedOut: () => void;
  /**
   * On between `initState` and `dispose`. Each state change that follows an await checks it first,
   * since an answer can arrive after the page is gone.
   */
  private _mounted = false;

  constructor({ service, profile, onLoggedOut }: CountryCompletionDependencies) {
    super();
    this._service = service;
    this._profile = profile;
    this._onLoggedOut = onLoggedOut;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The root view may hand a new callback on a rebuild. */
  setOnLoggedOut(onLoggedOut: () => void): void {
    this._onLoggedOut = onLoggedOut;
  }

  get countries(): readonly AppCountry[] {
    return this._config?.countries ?? [];
  }

  /**
   * With "NG" selected and three countries listed this is true; it turns false while a load, a
   * save or a sign-out runs. The list check matters because a selection outlives a failed reload,
   * which empties the list.
   */
  get canSave(): boolean {
    return !this._loading && this.countries.length > 0 && !this._saving && this._selectedCode !== null;
  }

  /**
   * Can run again after `dispose`: it turns the flag back on and starts a fresh load. The promise
   * may be dropped because `_loadConfig` turns a failed request into `_error`.
   */
  initState(): void {
    this._mounted = true;
    void this._loadConfig();
  }

  /**
   * Cancels no request. A pending answer still arrives and is dropped at the `_mounted` checks.
   */
  dispose(): void {
    this._mounted = false;
  }

  /**
   * Serves both the first load and Retry. Loading goes on before the request is sent, so the
   * spinner replaces the Retry button and a second tap cannot start a parallel load.
   */
  async _loadConfig(): Promise<void> {
    this._setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const config = await this._service.fetchAppConfig();
      // This return still passes through `finally`, which is why that block checks `_mounted` for
      // itself.
      if (!this._mounted) return;
      this._setState(() => (this._config = config));
    } catch {
      if (!this._mounted) return;
      // The earlier config goes too, so a failure leads to the message with Retry and not to an
      // old list.
      this._setState(() => {
        this._config = null;
        this._error = countryConfigFailedText;
      });
    } finally {
      // Comes after the config or the error is stored. Ending the loading state first would let
      // the page draw an empty list for a moment.
      if (this._mounted) this._setState(() => (this._loading = false));
    }
  }

  /**
   * Ignored while busy, so the marked row stays the one being sent. The code is not checked
   * against the list; callers pass a `countryKey` result.
   */
  _select(code: string): void {
    if (this._saving) return;
    this._setState(() => (this._selectedCode = code));
  }

  /**
   * Needs a selection and no other work under way. A failure ends up in `_error`, so the caller
   * can drop the promise.
   */
  async _save(): Promise<void> {
    const code = this._selectedCode;
    if (code === null || this._saving) return;
    this._setState(() => {
      this._saving = true;
      this._error = null;
    });
    try {
      // On success the service fills the profile's country and the root view replaces this page.
      await this._service.completeCountry(code);
    } catch (error) {
      // A 409 is handled apart because trying again cannot help: the profile here is out of date,
      // not the choice. Other errors skip the session re-read.
      const conflict = error instanceof AppApiException && error.statusCode === 409;
      if (conflict) {
        // The server already holds a country: re-reading the session brings it in, or signs the profile out.
        try {
          await this._service.restoreSession();
        } catch {
          // Either way the profile tells what to show next.
        }
      }
      if (!this._mounted) return;
      // A page about to give way shows no error.
      if (this._profile.loggedIn && this._profile.countryCode === '') {
        // Example: after a 409 the re-read brings a country into the profile, the condition fails
        // and no error appears. If the profile still has none, the "already been set" text shows;
        // a network failure shows its own text.
        this._setState(() => (this._error = conflict ? countryAlreadySetText : _friendlyError(error)));
      }
    } finally {
      // Runs after success as well, so the buttons come back if the page is still there.
      if (this._mounted) this._setState(() => (this._saving = false));
    }
  }

  /**
   * Shares `_saving` with `_save`, so neither can start while the other runs. The outcome is read
   * from the profile, not from the lack of an error: a `logout` that throws but leaves nobody
   * signed in still runs the callback.
   */
  async _logout(): Promise<void> {
    if (this._saving) return;
    this._setState(() => (this._saving = true));
    // The thrown value is wrapped in an object, so null means "nothing was thrown" even if the
    // thrown value is itself null or undefined.
    let failure: { error: unknown } | null = null;
    try {
      await this._service.logout();
    } catch (error) {
      failure = { error };
    }
    // Not tied to the page being shown: signing out usually removes it before this runs.
    if (!this._profile.loggedIn) this._onLoggedOut();
    if (!this._mounted) return;
    // One update for both fields, so the buttons come back together with the error text.
    this._setState(() => {
      this._saving = false;
      if (failure !== null) this._error = _friendlyError(failure.error);
    });
  }
}

export type CountryCompletionScreenProps = {
  /** Without it the page works against an in-memory service over `profile`. */
  api?: AppApiService;
  /** The store whose country is set; the root passes the app's profile. */
  profile: AppProfileStore;
  /** Runs after the user signed out from this page. */
  onLoggedOut: () => void;
};

/**
 * What the page draws from; the component reads no controller field directly and calls methods
 * just for taps and lifecycle.
 */
type CountryView = {
  countries: readonly AppCountry[];
  selectedCode: string | null;
  error: string | null;
  loading: boolean;
  saving: boolean;
  canSave: boolean;
};

const selectView = (controller: CountryCompletionController): CountryView => ({
  countries: controller.countries,
  selectedCode: controller._selectedCode,
  error: controller._error,
  loading: controller._loading,
  saving: controller._saving,
  canSave: controller.canSave,
});

/**
 * Keeps one controller for the page's life and draws from its snapshot. A different `api` or
 * `profile` on a later render has no effect; a new `onLoggedOut` is passed on by the effect below.
 */
export function CountryCompletionScreen({ api, profile, onLoggedOut }: CountryCompletionScreenProps): ReactElement {
  // The service is chosen once, so an in-memory one keeps its session for the page's life.
  const [controller] = useState(
    () =>
      new CountryCompletionController({
        service: api ?? createMockAppApiService({ profile }),
        profile,
        onLoggedOut,
      }),
  );
  useEffect(() => {
    controller.setOnLoggedOut(onLoggedOut);
  }, [controller, onLoggedOut]);
  // The cleanup runs on unmount, so a load still in flight then writes nothing.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  // The page cannot be popped: back is used up here, so it never uncovers the app.
  useEffect(() => appBackDispatcher.add(() => true, BackPriority.navigator), []);

  const view = useStore(controller, selectView);
  // Keeps an error from appearing twice: the empty branch draws it itself, and this flag allows
  // the one below the list just when rows are shown.
  const listShown = !view.loading && view.countries.length > 0;

  return (
    <View testID="country_completion_screen" style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.fill}>
        <AppScrollView testID="country_completion_scroll" style={styles.fill} contentContainerStyle={styles.scrollContent}>
          <View style={styles.cardBox}>
            <AppCard padding={20}>
              <View style={styles.body}>
                <Text accessibilityRole="header" style={appTextStyles.headlineMedium}>
                  Choose your country
                </Text>
                <Text style={appTextStyles.bodyMedium}>
                  Select the country where you live. This choice cannot be changed.
                </Text>
                {view.loading ? (
                  <View style={styles.loading}>
                    <ActivityIndicator
                      testID="country_completion_loading"
                      accessibilityLabel="Loading countries"
                      color={appColors.primary}
                    />
                  </View>
                ) : view.countries.length === 0 ? (
                  <View style={styles.empty}>
                    <ErrorText text={view.error ?? countryListEmptyText} />
                    <Button
                      testID="country_completion_retry"
                      mode="outlined"
                      disabled={view.saving}
                      onPress={() => void controller._loadConfig()}
                    >
                      Retry
                    </Button>
                  </View>
                ) : (
                  <View testID="country_completion_select" style={styles.list}>
                    <Text style={appTextStyles.titleMedium}>Choose country</Text>
                    {view.countries.map((country) => {
                      // Codes must stay distinct after normalising: "ng" and "NG " would share one
                      // React key and both show as selected.
                      const code = countryKey(country);
                      return (
                        <CountryRow
                          key={code}
                          code={code}
                          name={country.name}
                          selected={code === view.selectedCode}
                          disabled={view.saving}
                          onPress={() => controller._select(code)}
                        />
                      );
                    })}
                  </View>
                )}
                {listShown && view.error !== null ? <ErrorText text={view.error} /> : null}
                <View style={styles.actions}>
                  <PrimaryButton
                    testID="country_completion_save"
                    label={view.saving ? 'Saving...' : 'Save country'}
                    icon="arrow-right"
                    onPressed={view.canSave ? () => void controller._save() : undefined}
                  />
                  <Button
                    testID="country_completion_logout"
                    mode="text"
                    disabled={view.saving}
                    onPress={() => void controller._logout()}
                  >
                    Logout
                  </Button>
                </View>
              </View>
            </AppCard>
          </View>
        </AppScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The live region lets a screen reader announce a new message without moving focus. At most one is
 * on the page at a time, so the fixed test id stays unambiguous.
 */
function ErrorText({ text }: { text: string }): ReactElement {
  return (
    <Text testID="country-error" aria-live="polite" style={styles.error}>
      {text}
    </Text>
  );
}

type CountryRowProps = {
  code: string;
  name: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
};

/**
 * Holds no state: the mark follows `selected`, so a tap shows once the controller has stored the
 * code. `disabled` both blocks the tap and is reported to accessibility.
 */
function CountryRow({ code, name, selected, disabled, onPress }: CountryRowProps): ReactElement {
  return (
    <Pressable
      testID={`country_completion_country_${code}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null, disabled ? styles.rowDisabled : null]}
    >
      <Icon
        source={selected ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={selected ? appColors.primary : appColors.mutedText}
      />
      <Text style={[appTextStyles.bodyLarge, styles.rowText]}>{name}</Text>
    </Pressable>
  );
}

/**
 * `flexGrow` with centring keeps a short card in the middle while a long list can still scroll.
 * Without side insets, a 360-wide screen leaves 328 for the card after the padding of 16 on each
 * side; an 800-wide one leaves 768, cut to 520.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  cardBox: { width: '100%', maxWidth: 520 },
  body: { gap: 12 },
  loading: { alignItems: 'center', paddingVertical: 24 },
  empty: { gap: 12, alignItems: 'flex-start' },
  list: { gap: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 8,
    borderRadius: 12,
  },
  rowPressed: { backgroundColor: appColors.tileBackground },
  rowDisabled: { opacity: 0.5 },
  rowText: { flex: 1 },
  error: { fontFamily: appFontFamily, fontSize: 13, fontWeight: '700', color: appColors.danger },
  actions: { gap: 4, marginTop: 4 },
});
