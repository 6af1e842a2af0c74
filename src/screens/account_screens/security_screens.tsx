// The read-only security pages: this device's identity, how the account is
// protected and its recent security events; and the login history. Both show
// the server's security events with the same tile.
import { memo, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon, ProgressBar } from 'react-native-paper';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import type { SecurityEventRecord } from '../../services/app_api_service/account_models';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { shallowEqual, useStore } from '../../state/use_store';
import { AppCard, EmptyState, PrimaryButton } from '../../widgets/basic_widgets';
import { PageFrame } from '../../widgets/page_frame';
import { DeviceLoginSecurityController, LoginHistoryController } from './security_controller';
import { currentDeviceRows, securityEventDetails, securityTexts, signedInAsText } from './security_model';

export type DeviceLoginSecurityScreenProps = {
  /** The HTTP service; without it each load asks a fresh in-memory service. */
  api?: AppApiService;
};

type D = DeviceLoginSecurityController;
/**
 * Returns the stored object itself, so the selected value changes only when the identity does. The
 * selectors stand outside the components and so keep one identity across renders.
 */
const selectTracking = (c: D) => c._tracking;
/**
 * Builds a new object on each call, so it has to be used with shallowEqual. Compared by reference
 * alone, two equal selections would look like a change.
 */
const selectDeviceEvents = (c: D) => ({ loading: c._loading, error: c._error, events: c._events });
const selectSignedInAs = (profile: AppProfileStore) => signedInAsText(profile);

export function DeviceLoginSecurityScreen({ api }: DeviceLoginSecurityScreenProps): ReactElement {
  // The initialiser runs once per mount, so the page keeps one controller, shared by its cards. A
  // different `api` passed later does not reach it.
  const [controller] = useState(() => new DeviceLoginSecurityController({ api }));
  useEffect(() => {
    // Loading starts after the first render, not during it. The controller's loading flag is
    // already true by then, so the first frame shows progress. On unmount it is disposed, and
    // answers arriving later are dropped by its mounted checks.
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  return (
    <PageFrame
      title={securityTexts.deviceTitle}
      testID="device_login_security_screen"
      child={
        <View style={styles.sections}>
          <CurrentDeviceCard controller={controller} />
          <LoginProtectionCard />
          <RecentEvents controller={controller} />
        </View>
      }
    />
  );
}

function CurrentDeviceCard({ controller }: { controller: D }): ReactElement {
  // The selected value is null until the identity promise resolves, and the rows then show their
  // placeholders. Events load separately, so a slow or failed list does not hold this card back.
  const rows = currentDeviceRows(useStore(controller, selectTracking));
  return (
    <AppCard testID="security_current_device">
      <CardTitle text="Current Device" />
      <SecurityInfoRow label="Device ID" value={rows.deviceId} testID="security_device_id" />
      <SecurityInfoRow label="Platform" value={rows.platform} testID="security_platform" />
      <SecurityInfoRow label="Channel" value={rows.channel} testID="security_channel" />
    </AppCard>
  );
}

// Follows the profile store, so a nickname changed elsewhere shows here at once.
function LoginProtectionCard(): ReactElement {
  // The selector returns a string, so a profile change that leaves the name the same gives an
  // equal value and needs no shallowEqual.
  const signedInAs = useStore(appProfile, selectSignedInAs);
  return (
    <AppCard testID="security_login_protection">
      <CardTitle text="Login Protection" />
      <SecurityInfoRow label="Signed in as" value={signedInAs} testID="security_signed_in_as" />
      <SecurityInfoRow label="Action verification" value={securityTexts.actionVerification} testID="security_action_verification" />
      <SecurityInfoRow label="FaceID" value={securityTexts.faceId} testID="security_face_id" />
    </AppCard>
  );
}

/**
 * One body is chosen, in the order error, tiles, empty message; the progress bar is separate and
 * can stand above it. After a failed refresh with three kept events, the error card alone is
 * shown.
 */
function RecentEvents({ controller }: { controller: D }): ReactElement {
  const { loading, error, events } = useStore(controller, selectDeviceEvents, shallowEqual);
  let body: ReactElement;
  // A new load clears the error first, so pressing Refresh after a failure brings the kept tiles
  // back while the request runs.
  if (error !== null) {
    // The events kept from an earlier load stay hidden behind the error.
    body = <ErrorCard text={error} bold testID="security_events_error" />;
  } else if (loading || events.length > 0) {
    // During the first load the list is empty and EventTiles draws nothing. Including `loading`
    // here keeps the empty message from flashing before the answer arrives.
    body = <EventTiles events={events} testIDPrefix="security_event" />;
  } else {
    body = <EmptyState testID="security_events_empty" message={securityTexts.noActivity} />;
  }
  // Refresh is disabled while loading. The controller does not guard against overlapping loads, so
  // without this an older answer could arrive last and replace a newer one.
  return (
    <View>
      <View style={styles.headingRow}>
        <Text accessibilityRole="header" style={[appTextStyles.titleMedium, styles.heading]}>
          Recent Security Events
        </Text>
        <Button
          testID="security_events_refresh"
          mode="text"
          icon="refresh"
          disabled={loading}
          onPress={() => void controller._loadEvents()}
        >
          Refresh
        </Button>
      </View>
      {loading ? <ThinProgress testID="security_events_progress" /> : null}
      {body}
    </View>
  );
}

export type LoginHistoryScreenProps = {
  /** The HTTP service; without it each load asks a fresh in-memory service. */
  api?: AppApiService;
};

/**
 * As with the device page's events, this makes a new object each time and relies on shallowEqual
 * below.
 */
const selectHistory = (c: LoginHistoryController) => ({ loading: c._loading, error: c._error, events: c._events });

export function LoginHistoryScreen({ api }: LoginHistoryScreenProps): ReactElement {
  // Created once per mount and kept across renders, so the tiles and the refresh button work on
  // the same state.
  const [controller] = useState(() => new LoginHistoryController({ api }));
  useEffect(() => {
    // Starts the first load; the button below repeats it through `_load`. Disposal on unmount ends
    // the controller's updates.
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  // Subscribed at the top of the page, so a change of the loading flag re-renders the whole
  // screen; the memo on EventTiles spares the list.
  const { loading, error, events } = useStore(controller, selectHistory, shallowEqual);
  // Unlike the device page, the parts here are independent: an error card and the earlier tiles
  // can show together. The empty message needs all three conditions, a finished load, no error and
  // no events, so a failure is not reported as an empty history.
  return (
    <PageFrame
      title={securityTexts.historyTitle}
      testID="login_history_screen"
      child={
        <View style={styles.sections}>
          {loading ? <ThinProgress testID="login_history_progress" /> : null}
          {error !== null ? <ErrorCard text={error} testID="login_history_error" /> : null}
          {!loading && error === null && events.length === 0 ? (
            <EmptyState testID="login_history_empty" message={securityTexts.noLoginHistory} />
          ) : null}
          {/* Earlier tiles stay below an error card. */}
          <EventTiles events={events} testIDPrefix="login_history_event" />
          <PrimaryButton
            testID="login_history_refresh"
            label={loading ? 'Refreshing...' : 'Refresh'}
            icon="refresh"
            onPressed={loading ? undefined : () => void controller._load()}
          />
        </View>
      }
    />
  );
}

/**
 * The controller replaces the events array only when a load succeeds, and the prefix is a constant
 * string. Changes of the loading flag or the error therefore pass the same props, and memo skips
 * the tiles.
 */
const EventTiles = memo(function EventTiles({
  events,
  testIDPrefix,
}: {
  events: readonly SecurityEventRecord[];
  testIDPrefix: string;
}): ReactElement | null {
  // Returning null instead of an empty View matters in the login history, where the column's gap
  // of 14 would otherwise be added around an invisible child.
  if (events.length === 0) return null;
  // An index as key is enough while tiles hold no state: after a refresh the tile at position 0
  // takes the new event's text. State added to a tile would stay with the position, not the event.
  return (
    <View style={styles.tiles}>
      {events.map((event, index) => (
        // The server's list has no stable key of its own that the record keeps.
        <_SecurityEventTile key={index} event={event} testID={`${testIDPrefix}_${index}`} />
      ))}
    </View>
  );
});

/** One security event: its title and, below it, its note, address and time. */
export function _SecurityEventTile({ event, testID }: { event: SecurityEventRecord; testID?: string }): ReactElement {
  // The inner ids derive from the tile's own, such as security_event_0_title. Without one they
  // stay undefined, so no id beginning with "undefined" is made.
  return (
    <AppCard testID={testID}>
      <View style={styles.tileRow}>
        <Icon source="shield-check-outline" size={24} color={appColors.primary} />
        <View style={styles.tileText}>
          <Text testID={testID === undefined ? undefined : `${testID}_title`} style={appTextStyles.titleMedium}>
            {event.title}
          </Text>
          <Text testID={testID === undefined ? undefined : `${testID}_details`} style={styles.tileDetails}>
            {securityEventDetails(event)}
          </Text>
        </View>
      </View>
    </AppCard>
  );
}

/** A label in a fixed column and its value beside it, wrapping within the rest of the width. */
export function SecurityInfoRow({ label, value, testID }: { label: string; value: string; testID?: string }): ReactElement {
  // The test id sits on the value, so it can be read apart from the label. An empty value still
  // keeps its row.
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text testID={testID} style={styles.infoValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The header role lets a screen reader treat the card's title as a heading.
 */
function CardTitle({ text }: { text: string }): ReactElement {
  return (
    <Text accessibilityRole="header" style={[appTextStyles.titleMedium, styles.cardTitle]}>
      {text}
    </Text>
  );
}

/**
 * The polite live region lets a screen reader announce the error without interrupting current
 * speech. The id is on the text, not on the card.
 */
function ErrorCard({ text, bold = false, testID }: { text: string; bold?: boolean; testID: string }): ReactElement {
  return (
    <AppCard>
      <Text testID={testID} aria-live="polite" style={[styles.errorText, bold ? styles.bold : null]}>
        {text}
      </Text>
    </AppCard>
  );
}

/**
 * Indeterminate because a load reports no partial progress, only its start and end.
 */
function ThinProgress({ testID }: { testID: string }): ReactElement {
  return <ProgressBar testID={testID} indeterminate color={appColors.primary} style={styles.progress} accessibilityLabel="Loading" />;
}

/**
 * The fixed label width of 132 lines the values up across both cards, while flex 1 on the value
 * gives it the remaining width to wrap in. In tileDetails the spread comes first so that
 * lineHeight 19 replaces the theme's value.
 */
const styles = StyleSheet.create({
  sections: { gap: 14 },
  cardTitle: { marginBottom: 10 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 5 },
  infoLabel: { width: 132, fontFamily: appFontFamily, fontSize: 13, fontWeight: '700', color: appColors.mutedText },
  infoValue: { flex: 1, fontFamily: appFontFamily, fontSize: 13, fontWeight: '700', color: appColors.text },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  heading: { flex: 1 },
  progress: { height: 3, borderRadius: 2, marginBottom: 8 },
  tiles: { gap: 8 },
  tileRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  tileText: { flex: 1, gap: 4 },
  tileDetails: { ...appTextStyles.bodyMedium, lineHeight: 19 },
  errorText: { fontFamily: appFontFamily, fontSize: 14, color: appColors.danger },
  bold: { fontWeight: '700' },
});
