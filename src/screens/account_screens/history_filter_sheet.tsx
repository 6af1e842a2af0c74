// The history's filter sheet: status, type (Income tab only) and the date
// range on the three-wheel picker. It edits a working copy of the page's
// choices; only "Confirm" hands them back, any other close applies nothing.
import { useCallback, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { SellBottomSheet, type OverlayOpener } from '../sell_flow_screens/sell_sheet';
import { _TransactionDateWheel } from './date_wheel';
import type { ConfirmedFilter } from './history_controller';
import {
  _date,
  editEnd,
  editStart,
  filterStatusChoices,
  historyTexts as texts,
  resetChoices,
  takeWheelDate,
  toggleStatus,
  toggleType,
  type FilterWorkingCopy,
} from './history_model';

/** Opens the sheet through the page's overlay host; resolves with what "Confirm" applied, or none. */
export function showHistoryFilterSheet(
  host: OverlayOpener,
  copy: FilterWorkingCopy,
  withdrawalTab: boolean,
  now: () => Date,
): Promise<ConfirmedFilter | undefined> {
  // Both ways out share the one close function. Confirm passes it the chosen filter, while a
  // dismissal calls it with no argument, so the promise gives undefined and the controller's
  // _openFilter returns before it changes a date, type or status.
  return host.open<ConfirmedFilter>((close) => (
    <TransactionFilterSheet initial={copy} withdrawalTab={withdrawalTab} now={now} onConfirm={close} onDismiss={() => close()} />
  ));
}

export type TransactionFilterSheetProps = {
  /**
   * Read once, when the sheet mounts, because useState ignores later values. Another working copy
   * needs a newly opened sheet.
   */
  initial: FilterWorkingCopy;
  /**
   * Hides the type section and lowers the sheet from 0.73 to 0.64 of the height. The type already
   * in the copy is still handed back on confirm, so confirming here keeps an earlier Sales choice
   * unless Reset cleared it.
   */
  withdrawalTab: boolean;
  /**
   * Called when a date field is tapped, not when the sheet opens, so the fallback day comes from
   * the clock at that moment.
   */
  now: () => Date;
  /**
   * Gets the four choices without editingStart and wheelDate, which matter only while the sheet is
   * open. A null status becomes the All filter, and a null date leaves that side of the range
   * open.
   */
  onConfirm: (filter: ConfirmedFilter) => void;
  onDismiss: () => void;
};

/**
 * Every tap and wheel report runs through a history_model function that takes the current copy and
 * returns the next one, and the whole sheet draws from that copy. The editingStart flag decides
 * which date the wheel writes and which field looks active. It is also the wheel's key, so
 * switching fields mounts a new wheel at that field's wheelDate, while a reset leaves the flag and
 * therefore the mounted wheel alone.
 */
export function TransactionFilterSheet({ initial, withdrawalTab, now, onConfirm, onDismiss }: TransactionFilterSheetProps): ReactElement {
  // The sheet's own state: a change rebuilds the sheet and nothing else.
  const [copy, setCopy] = useState(initial);
  // The updater form matters because the callback is created once. Reading copy directly would
  // freeze it at the first render, and a turn of the wheel would then undo any status, type or
  // date chosen since.
  const onWheelChanged = useCallback((date: Date) => setCopy((current) => takeWheelDate(current, date)), []);
  return (
    <SellBottomSheet visible onDismiss={onDismiss} heightFraction={withdrawalTab ? 0.64 : 0.73} testID="history_filter_sheet">
      <View style={styles.content}>
        <Text accessibilityRole="header" style={[appTextStyles.titleLarge, styles.title]}>
          {texts.filterTitle}
        </Text>
        <Text style={styles.section}>{texts.status}</Text>
        <View style={styles.choices}>
          {filterStatusChoices.map((status) => (
            <_TransactionFilterChoice
              key={status}
              label={status}
              selected={copy.status === status}
              onTap={() => setCopy((current) => toggleStatus(current, status))}
            />
          ))}
        </View>
        {withdrawalTab ? null : (
          <>
            <Text style={styles.section}>{texts.type}</Text>
            <View style={styles.choices}>
              <_TransactionFilterChoice
                label="Sales"
                selected={copy.type === 'Sales'}
                onTap={() => setCopy((current) => toggleType(current, 'Sales'))}
              />
              {/* Keeps the one choice as wide as a status choice. */}
              <View style={styles.choiceSpace} />
              <View style={styles.choiceSpace} />
            </View>
          </>
        )}
        <Text style={styles.section}>{texts.date}</Text>
        <View style={styles.dates}>
          <_TransactionDateField
            testID="history_filter_start"
            label="Start date"
            text={copy.startDate === null ? texts.selectStart : _date(copy.startDate)}
            active={copy.editingStart}
            onTap={() => setCopy((current) => editStart(current, now()))}
          />
          <Text style={styles.dash}>-</Text>
          <_TransactionDateField
            testID="history_filter_end"
            label="End date"
            text={copy.endDate === null ? texts.selectEnd : _date(copy.endDate)}
            active={!copy.editingStart}
            onTap={() => setCopy((current) => editEnd(current, now()))}
          />
        </View>
        <_TransactionDateWheel key={copy.editingStart ? 'start' : 'end'} initialDate={copy.wheelDate} onChanged={onWheelChanged} now={now} />
        <View style={styles.buttons}>
          <Button
            testID="history_filter_reset"
            mode="outlined"
            onPress={() => setCopy((current) => resetChoices(current))}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={[styles.buttonLabel, styles.resetLabel]}
          >
            {texts.reset}
          </Button>
          <Button
            testID="history_filter_confirm"
            mode="contained"
            buttonColor={appColors.ink}
            textColor={appColors.surface}
            onPress={() => onConfirm({ status: copy.status, type: copy.type, startDate: copy.startDate, endDate: copy.endDate })}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
          >
            {texts.confirm}
          </Button>
        </View>
      </View>
    </SellBottomSheet>
  );
}

/**
 * Holds no state of its own: the parent decides what is selected, and a tap only asks for a
 * toggle, so tapping the selected status clears it. The test ID is built from the label, so a
 * label must not occur twice in the sheet, even across the status and type rows.
 */
export function _TransactionFilterChoice({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }): ReactElement {
  // The selected styles come second in their arrays because later entries win in React Native,
  // which lets them override just the colours. The selection is also given as accessibility state,
  // since colour alone tells a screen reader nothing.
  return (
    <Pressable
      testID={`history_filter_${label}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[styles.choice, selected ? styles.choiceSelected : null]}
    >
      <Text style={[styles.choiceText, selected ? styles.choiceTextSelected : null]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Looks like an input but is a button: a tap makes this the date that the wheel edits, and the
 * value itself changes through the wheel or Reset.
 */
export function _TransactionDateField({
  text,
  active,
  onTap,
  label,
  testID,
}: {
  /**
   * Either the formatted date or the prompt to select one, already resolved by the parent, so the
   * field never handles a null date.
   */
  text: string;
  /**
   * The parent passes editingStart to one field and its negation to the other, so exactly one of
   * the two is active.
   */
  active: boolean;
  onTap: () => void;
  /** What the field is, for assistive technology. */
  label: string;
  testID?: string;
}): ReactElement {
  // The spoken label joins name and value, as in "Start date: 2024-05-01". It stays complete even
  // when the visible text is cut to one line.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${text}`}
      accessibilityState={{ selected: active }}
      onPress={onTap}
      style={[styles.field, active ? styles.fieldActive : null]}
    >
      <Text style={styles.fieldText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * The choice and choiceSpace styles must keep the same flex value: the type row holds one choice
 * and two spaces, so the choice takes a third of the row after the gaps. Changing only one of them
 * would break its alignment with the status row above.
 */
const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 20 },
  title: { textAlign: 'center', marginBottom: 6 },
  section: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '700', color: appColors.text, marginTop: 12, marginBottom: 8 },
  choices: { flexDirection: 'row', gap: 10 },
  choice: {
    flex: 1,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.chipBackground,
  },
  choiceSelected: { backgroundColor: appColors.ink },
  choiceText: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '600', color: appColors.text },
  choiceTextSelected: { color: appColors.surface },
  choiceSpace: { flex: 1 },
  dates: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dash: { fontFamily: appFontFamily, fontSize: 16, color: appColors.mutedText },
  field: {
    flex: 1,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: appColors.border,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  fieldActive: { borderColor: appColors.ink },
  fieldText: { fontFamily: appFontFamily, fontSize: 14, color: appColors.mutedText },
  buttons: { flexDirection: 'row', gap: 12, paddingTop: 8 },
  button: { flex: 1, borderRadius: 14 },
  buttonContent: { height: 48 },
  buttonLabel: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800' },
  resetLabel: { color: appColors.text },
});
