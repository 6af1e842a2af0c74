// The VIP page: the VIP card, the way to the next level, the benefits, every
// level and the VIP tasks, each of which opens the page that completes it.
// Opened from Home's drawer and by the "vip" action target.
import { memo, useCallback, useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { pushPage } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { VipTaskState } from '../../services/app_api_service/money_models';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { shallowEqual, useStore } from '../../state/use_store';
import { AppCard, PrimaryButton, SectionTitle } from '../../widgets/basic_widgets';
import { statusToneColors } from '../../widgets/status_pill';
import { useOverlayHost } from '../../widgets/overlay_host';
import { PageFrame } from '../../widgets/page_frame';
import { CalculatorScreen } from '../sell_flow_screens/calculator_screen';
import { InfoRow, ThinProgressBar } from '../sell_flow_screens/sell_widgets';
import { BindInfoScreen } from './bind_info_screen';
import { CardRow, LoadErrorCard } from './reward_widgets';
import { showVipBenefits } from './vip_benefits_sheet';
import { VipController } from './vip_controller';
import {
  accountVipCardTexts,
  benefitsRowText,
  levelCardTexts,
  levelRows,
  taskPointsLabel,
  vipSellForm,
  vipTexts as texts,
  type LevelRow,
} from './vip_model';

export type VipScreenProps = {
  /**
   * Read once, when the controller is created: the openers below close over the value from the
   * first render, so a later change of this prop reaches neither the controller nor the pages it
   * opens.
   */
  api?: AppApiService;
};

type C = VipController;
/**
 * Selectors live at module level so their identity stays the same from render to render. These
 * four read one controller field apiece, which lets a section name just the part of the state it
 * draws.
 */
const selectLoading = (c: C) => c._loading;
const selectError = (c: C) => c._error;
const selectSummary = (c: C) => c._summary;
const selectTasks = (c: C) => c._tasks;
/**
 * Builds a new object on every call, so whoever reads it must compare by content. An identity
 * check would see a change each time, even with the same sign-in state and level.
 */
const selectCard = (p: AppProfileStore) => ({ loggedIn: p.loggedIn, vipLevel: p.vipLevel });

/**
 * Creates the controller and hands it down; the sections subscribe to its fields themselves
 * through useStore. The screen reads no controller state while rendering, so a finished load is
 * drawn by the sections that follow the changed fields.
 */
export function VipScreen({ api }: VipScreenProps): ReactElement {
  // The initializer function runs for the first render and the controller is then kept as state. A
  // plain `new VipController(...)` in the body would build another one on each render and lose
  // what was loaded.
  const [controller] = useState(
    () =>
      new VipController({
        api,
        // The pages get the service this page was given, none included.
        pages: {
          openBindInfo: (title) => pushPage(<BindInfoScreen title={title} api={api} />),
          // The form's preset props are spread first, so the api named after them wins over a key
          // of the same name.
          openSellForm: () => pushPage(<CalculatorScreen {...vipSellForm} api={api} />),
        },
      }),
  );
  // Loading starts after the first render is on its way to the screen, not during it. The cleanup
  // ties the controller's life to the page: once the page is gone, dispose has been called.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  const overlays = useOverlayHost();
  // Taken out on its own so that the callback below depends on this one function and not on the
  // whole overlays object.
  const { open } = overlays;
  // The summary held at the tap, none before the first good load.
  const openBenefits = useCallback(() => void showVipBenefits({ open }, controller._summary), [controller, open]);

  // The account card and the benefits row share one callback, so both open the same sheet.
  // LoadState, Levels and Tasks may draw nothing, while the other sections are present from the
  // first render. The overlay element has to stay in this tree, since it comes from the same host
  // whose open function shows the sheet.
  return (
    <PageFrame
      testID="vip_screen"
      title={texts.title}
      showBack
      child={
        <View style={styles.sections}>
          <AccountVipCard onPressed={openBenefits} />
          <LoadState controller={controller} />
          <LevelCard controller={controller} />
          <BenefitsRow controller={controller} onPress={openBenefits} />
          <Levels controller={controller} />
          <Tasks controller={controller} />
          <RefreshButton controller={controller} />
          {overlays.element}
        </View>
      }
    />
  );
}

/** The purple card that follows the profile: signed in or not, and the level. */
export const AccountVipCard = memo(function AccountVipCard({ onPressed }: { onPressed: () => void }): ReactElement {
  // Follows the profile store and not the controller, so this card can be drawn before any summary
  // has loaded and is untouched by a failed load. With shallowEqual, a profile change that leaves
  // both picked fields alone counts as no change.
  const { loggedIn, vipLevel } = useStore(appProfile, selectCard, shallowEqual);
  // Sign-in state and level choose the heading, the line and the button's wording, but not the
  // action: the button runs onPressed in every case.
  const card = accountVipCardTexts(loggedIn, vipLevel);
  return (
    <View testID="vip_account_card" style={styles.vipCard}>
      <View style={styles.vipCardTop}>
        <Icon source="star" size={34} color={appColors.vipGold} />
        <View style={styles.fill}>
          <Text testID="vip_account_card_heading" style={styles.vipCardHeading}>
            {card.heading}
          </Text>
          <Text testID="vip_account_card_line" style={styles.vipCardLine}>
            {card.line}
          </Text>
        </View>
      </View>
      <Button
        testID="vip_account_card_button"
        mode="contained"
        onPress={onPressed}
        accessibilityLabel={card.button}
        buttonColor={appColors.surface}
        textColor={appColors.vipCard}
        style={styles.vipCardButton}
        labelStyle={styles.vipCardButtonLabel}
      >
        {card.button}
      </Button>
    </View>
  );
});

/**
 * Loading and error are read separately, so the bar and the error card can show together, alone or
 * not at all. The error is compared with null, which means even an empty text would bring up the
 * card.
 */
const LoadState = memo(function LoadState({ controller }: { controller: C }): ReactElement | null {
  const loading = useStore(controller, selectLoading);
  const error = useStore(controller, selectError);
  return (
    <>
      {loading ? <ThinProgressBar testID="vip_loading" /> : null}
      {error !== null ? <LoadErrorCard text={error} testID="vip_error" /> : null}
    </>
  );
});

/**
 * Draws with or without a summary: the null held before the first load goes straight to
 * levelCardTexts, which supplies the texts and progress for that case too.
 */
const LevelCard = memo(function LevelCard({ controller }: { controller: C }): ReactElement {
  const card = levelCardTexts(useStore(controller, selectSummary));
  // Progress is a fraction of one. With 0.375, the value announced to assistive technology is
  // rounded to 38, while the bar below takes the exact width of 37.5%.
  const percent = Math.round(card.progress * 100);
  return (
    <AppCard testID="vip_level_card">
      <Text testID="vip_level_heading" style={appTextStyles.titleLarge}>
        {card.heading}
      </Text>
      <View
        testID="vip_progress"
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="VIP progress"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        style={styles.progressTrack}
      >
        <View style={[styles.progressFill, { width: `${card.progress * 100}%` }]} />
      </View>
      <Text testID="vip_progress_line" style={styles.greyLine}>
        {card.line}
      </Text>
      <InfoRow label={texts.turnover} value={card.turnover} testID="vip_turnover" />
    </AppCard>
  );
});

/**
 * Like the level card, this row stays in place while the summary is null; benefitsRowText provides
 * the line for that state. Pressing it uses the page's callback, which looks up the summary at the
 * time of the tap.
 */
const BenefitsRow = memo(function BenefitsRow({ controller, onPress }: { controller: C; onPress: () => void }): ReactElement {
  const line = benefitsRowText(useStore(controller, selectSummary));
  return (
    <CardRow
      testID="vip_my_benefits"
      subtitleTestID="vip_my_benefits_lines"
      icon="ticket-percent-outline"
      title={texts.myBenefits}
      subtitle={line}
      onPress={onPress}
    />
  );
});

const Levels = memo(function Levels({ controller }: { controller: C }): ReactElement | null {
  const summary = useStore(controller, selectSummary);
  // Covers both the time before a summary exists and a summary without levels, so the section
  // title never stands above an empty list.
  if (summary === null || summary.levels.length === 0) return null;
  return (
    <View testID="vip_levels" style={styles.group}>
      <SectionTitle title={texts.levels} />
      {levelRows(summary).map((row, index) => (
        // Level numbers may repeat in what the server sends; the position keeps the keys apart.
        <LevelRowCard key={`${index}:${row.levelNo}`} row={row} index={index} />
      ))}
    </View>
  );
});

/**
 * Test ids use the position and not the level number, so they stay distinct when numbers repeat.
 * Locked or reached is shown by icon and colour, and the label on the text block says the same in
 * words.
 */
function LevelRowCard({ row, index }: { row: LevelRow; index: number }): ReactElement {
  return (
    <AppCard testID={`vip_level_${index}`}>
      <View style={styles.rowInner}>
        <Icon
          source={row.locked ? 'lock-outline' : 'check-decagram'}
          size={24}
          color={row.locked ? appColors.mutedText : appColors.positive}
        />
        <View
          testID={`vip_level_${index}_state`}
          accessibilityLabel={row.locked ? 'Locked' : 'Reached'}
          style={styles.fill}
        >
          <Text style={styles.bold}>{row.name}</Text>
          <Text style={styles.greyLine}>{row.minTurnover}</Text>
        </View>
        <Text testID={`vip_level_${index}_bonus`} style={styles.bonus}>
          {row.bonus}
        </Text>
      </View>
    </AppCard>
  );
}

const Tasks = memo(function Tasks({ controller }: { controller: C }): ReactElement | null {
  const tasks = useStore(controller, selectTasks);
  // Hands the whole task to the controller, which holds the page openers given to it above. The
  // rows therefore need no knowledge of where a task leads.
  const open = useCallback((task: VipTaskState) => controller._openTask(task), [controller]);
  // The list is empty rather than null when there is nothing to show; title and rows are then left
  // out together.
  if (tasks.length === 0) return null;
  return (
    <View testID="vip_tasks" style={styles.group}>
      <SectionTitle title={texts.tasks} />
      {tasks.map((task, index) => (
        <VipTask
          key={`${index}:${task.id}`}
          testID={`vip_task_${index}`}
          title={task.title}
          pointsLabel={taskPointsLabel(task)}
          completed={task.completed}
          onTap={() => open(task)}
        />
      ))}
    </View>
  );
});

export type VipTaskProps = {
  title: string;
  /**
   * Shown and read out while the task is open. Once completed is true, the done text takes its
   * place in both the row and its accessibility label.
   */
  pointsLabel: string;
  completed: boolean;
  onTap: () => void;
  /**
   * Base for the id of the right-hand part: `vip_task_0` leads to `vip_task_0_done` or
   * `vip_task_0_points`. Left out, that part gets no id either, instead of one starting with
   * "undefined".
   */
  testID?: string;
};

/** One task row; tappable whether done or not. */
export function VipTask({ title, pointsLabel, completed, onTap, testID }: VipTaskProps): ReactElement {
  // The card's padding is 0 because the row style brings its own 14 inside the Pressable. That way
  // the ripple, the pressed colour and the touch area cover the padding as well as the text.
  return (
    <AppCard padding={0}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${completed ? texts.done : pointsLabel}`}
        onPress={onTap}
        android_ripple={{ color: appColors.border }}
        style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      >
        <Text style={[styles.bold, styles.fill]}>{title}</Text>
        {completed ? (
          <View testID={testID === undefined ? undefined : `${testID}_done`} style={styles.doneChip}>
            <Icon source="check" size={16} color={statusToneColors.success.foreground} />
            <Text style={styles.doneText}>{texts.done}</Text>
          </View>
        ) : (
          <Text testID={testID === undefined ? undefined : `${testID}_points`} style={styles.points}>
            {pointsLabel}
          </Text>
        )}
      </Pressable>
    </AppCard>
  );
}

const RefreshButton = memo(function RefreshButton({ controller }: { controller: C }): ReactElement {
  // While a load runs the button has no press handler, so it cannot start a second one on top. The
  // promise is not awaited here; the outcome comes back through the loading, error, summary and
  // task fields.
  const loading = useStore(controller, selectLoading);
  return (
    <PrimaryButton
      testID="vip_refresh"
      label={texts.refreshVip}
      icon="arrow-right"
      onPressed={loading ? undefined : () => void controller._load()}
    />
  );
});

/**
 * `row` carries padding because it sits in a card with none, whereas `rowInner` leaves that to its
 * AppCard. The progress track hides overflow so that the fill is clipped to the rounded ends.
 */
const styles = StyleSheet.create({
  sections: { gap: 14 },
  group: { gap: 10 },
  fill: { flex: 1 },
  vipCard: { borderRadius: 18, backgroundColor: appColors.vipCard, padding: 18, gap: 16 },
  vipCardTop: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  vipCardHeading: { fontFamily: appFontFamily, fontSize: 22, fontWeight: '800', color: appColors.surface },
  vipCardLine: { marginTop: 4, fontFamily: appFontFamily, fontSize: 13, color: appColors.border },
  vipCardButton: { alignSelf: 'flex-start', borderRadius: 12 },
  vipCardButtonLabel: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '800' },
  progressTrack: { height: 10, marginTop: 12, borderRadius: 5, overflow: 'hidden', backgroundColor: appColors.tileBackground },
  progressFill: { height: '100%', borderRadius: 5, backgroundColor: appColors.primary },
  greyLine: { marginTop: 6, fontFamily: appFontFamily, fontSize: 13, lineHeight: 19, color: appColors.mutedText },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { backgroundColor: appColors.tileBackground },
  bold: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: appColors.text },
  bonus: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: appColors.positive },
  points: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '800', color: appColors.primary },
  doneChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: statusToneColors.success.background,
  },
  doneText: { fontFamily: appFontFamily, fontSize: 12, fontWeight: '800', color: statusToneColors.success.foreground },
});
