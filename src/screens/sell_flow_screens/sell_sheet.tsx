// The sell form's bottom sheets and dialogs: a frame for sheets, a host that
// opens one overlay at a time from a handler and yields what it closed with,
// and the short information sheet.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { PanResponder, StyleSheet, Text, View, useWindowDimensions, type DimensionValue } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { OverlayBackProvider, useOverlayPresence } from '../../core/navigation';
import { PrimaryButton } from '../../widgets/basic_widgets';

// --- Sheet frame -------------------------------------------------------------------

export type SellBottomSheetProps = {
  visible: boolean;
  /** A tap on the barrier, the back button or dragging the handle down. */
  onDismiss: () => void;
  /** A share of the window height; without it the sheet is as tall as its content (at most 90 %). */
  heightFraction?: number;
  testID?: string;
  children: ReactNode;
};

// How far the handle must be dragged down before the sheet lets go.
const dragDismissDistance = 60;

/** A white sheet at the bottom of the screen with a drag handle. */
export function SellBottomSheet({ visible, onDismiss, heightFraction, testID, children }: SellBottomSheetProps): ReactElement {
  useOverlayPresence(visible, onDismiss);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const drag = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 4,
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > dragDismissDistance) onDismiss();
        },
      }),
    [onDismiss],
  );
  const sized: { height?: DimensionValue; maxHeight: DimensionValue } =
    heightFraction === undefined ? { maxHeight: height * 0.9 } : { height: height * heightFraction, maxHeight: height * 0.9 };
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.wrapper}
        contentContainerStyle={[styles.sheet, sized, { paddingBottom: 16 + insets.bottom }]}
        testID={testID === undefined ? undefined : `${testID}_modal`}
      >
        <View testID={testID} style={heightFraction === undefined ? styles.bodyFit : styles.bodyFill}>
          <View {...drag.panHandlers} style={styles.handleArea} accessibilityLabel="Drag handle">
            <View style={styles.handle} />
          </View>
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

// --- Overlay host --------------------------------------------------------------------

/** Draws one overlay; `close` removes it and hands its answer to whoever opened it. */
export type OverlayBuilder<T> = (close: (result?: T) => void) => ReactNode;

type OverlayEntry = { id: number; build: OverlayBuilder<unknown>; close: (result?: unknown) => void };

export type OverlayHost = {
  /** Shows the overlay; resolves with its answer, or undefined when dismissed or when the page goes away. */
  open: <T>(build: OverlayBuilder<T>) => Promise<T | undefined>;
  /** Goes somewhere in the page's tree; the overlays portal themselves above the page. */
  element: ReactElement;
};

/** What opening an overlay needs; the host's element stays with the page. */
export type OverlayOpener = Pick<OverlayHost, 'open'>;

/** Lets a page open sheets and dialogs from its handlers and wait for their answer. */
export function useOverlayHost(): OverlayHost {
  const [entries, setEntries] = useState<readonly OverlayEntry[]>([]);
  const counter = useRef(0);
  const live = useRef(new Set<OverlayEntry>());

  useEffect(() => {
    const open = live.current;
    // The page is going away: nobody waits for answers any more.
    return () => {
      for (const entry of [...open]) entry.close(undefined);
    };
  }, []);

  const open = useCallback(<T,>(build: OverlayBuilder<T>): Promise<T | undefined> => {
    return new Promise<T | undefined>((resolve) => {
      counter.current += 1;
      let settled = false;
      const entry: OverlayEntry = {
        id: counter.current,
        build: build as OverlayBuilder<unknown>,
        close: (result?: unknown) => {
          if (settled) return;
          settled = true;
          live.current.delete(entry);
          setEntries((current) => current.filter((candidate) => candidate !== entry));
          resolve(result as T | undefined);
        },
      };
      live.current.add(entry);
      setEntries((current) => [...current, entry]);
    });
  }, []);

  const element = (
    <>
      {entries.map((entry) => (
        <OverlaySlot key={entry.id} entry={entry} />
      ))}
    </>
  );
  return { open, element };
}

function OverlaySlot({ entry }: { entry: OverlayEntry }): ReactElement {
  // Back dismisses a hosted overlay that has no back handling of its own: no answer.
  return <OverlayBackProvider onBack={() => entry.close(undefined)}>{entry.build(entry.close)}</OverlayBackProvider>;
}

// --- Information sheet ------------------------------------------------------------------

/** Opens a sheet with a title, a text and "Got it"; resolves when it closes. */
export async function showInfoSheet(host: OverlayOpener, title: string, body: string): Promise<void> {
  await host.open<void>((close) => <InfoSheet title={title} body={body} onClose={() => close()} />);
}

function InfoSheet({ title, body, onClose }: { title: string; body: string; onClose: () => void }): ReactElement {
  return (
    <SellBottomSheet visible onDismiss={onClose} testID="sell_info_sheet">
      <View style={styles.infoContent}>
        <Text accessibilityRole="header" style={appTextStyles.titleLarge}>
          {title}
        </Text>
        <Text style={styles.infoBody}>{body}</Text>
        <PrimaryButton testID="sell_info_sheet_close" label="Got it" icon="check" onPressed={onClose} />
      </View>
    </SellBottomSheet>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: appColors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    justifyContent: 'flex-start',
  },
  bodyFit: { flexShrink: 1 },
  bodyFill: { flex: 1 },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: '#CAC4D0' },
  infoContent: { paddingHorizontal: 20, paddingTop: 4, gap: 14 },
  infoBody: { fontFamily: appFontFamily, fontSize: 14, lineHeight: 21, color: appColors.text },
});
