import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { CategoryReturn, ScreenProps } from '../app/routes';
import { confirm } from '../common/alert';
import Colors from '../common/Colors';
import Images from '../common/Images';
import Metrics from '../common/Metrics';
import { errorMessage } from '../common/errorMessage';
import { useLoader } from '../common/useLoader';
import { showToast } from '../common/showToast';
import Strings from '../common/Strings';
import TextStyles from '../common/TextStyles';
import { LoadFailure } from '../common/widgets/LoadFailure';
import { Toolbar, toolbarPanel } from '../common/widgets/Toolbar';
import { getEventById, submitEvent, updateEventCategory } from '../cloud/operations';
import type { EventRecord, ReportChecklistEntry } from '../model/records';
import { categoryHoldsData, categoryTarget, needsConfirmation } from './checklist';
import { formatDay } from './classify';
import { ReportCategoryRow } from './ReportCategoryRow';
import { EVENT_LOAD_FAILED, EVENT_NOT_FOUND, TRY_AGAIN } from './texts';

export const CONFIRM_TITLE = 'Confirm';
/**
 * How long a submission waits for its write before going back. The write is issued only after the
 * event's lookup returns, and the dashboard's reload must be issued after it to see it; offline the
 * write may not settle at all, so the wait is bounded.
 */
export const SUBMIT_WRITE_WAIT_MS = 3000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function EventDetail({ navigation, route }: ScreenProps<'EventDetail'>) {
  const setLoader = useLoader();
  const eventId = route.params.EventDetail?.ID;
  const onGoBack = route.params.onGoBack;

  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [event, setEventState] = useState<EventRecord | null>(null);
  const [checklist, setChecklistState] = useState<ReportChecklistEntry[]>([]);
  // The category screens call back into this screen long after it rendered: read the latest list.
  const checklistRef = useRef<ReportChecklistEntry[]>([]);
  const alive = useRef(true);
  // Only the newest read may replace what is shown, so a slow reload cannot undo a newer tick.
  const readSeq = useRef(0);
  const submitting = useRef(false);

  const setChecklist = (list: ReportChecklistEntry[]) => {
    checklistRef.current = list;
    setChecklistState(list);
  };

  const load = useCallback(
    async (withSpinner: boolean) => {
      const seq = ++readSeq.current;
      const live = () => alive.current && seq === readSeq.current;
      if (withSpinner) {
        setLoading(true);
        setFailure(null);
      }
      try {
        const found = eventId ? await getEventById(eventId) : null;
        if (!live()) return;
        if (found) {
          setChecklist(Array.isArray(found.Category) ? found.Category : []);
          setEventState(found);
          setFailure(null);
        } else if (withSpinner) {
          setFailure(EVENT_NOT_FOUND);
        }
      } catch (error) {
        // A failed reload after a tick keeps what is shown; only the first read reports.
        if (live() && withSpinner) setFailure(errorMessage(error) || EVENT_LOAD_FAILED);
      } finally {
        if (live()) setLoading(false);
      }
    },
    [eventId],
  );

  useEffect(() => {
    alive.current = true;
    void load(true);
    return () => {
      alive.current = false;
    };
  }, [load]);

  const tick = useCallback(
    (index: number) => {
      const current = checklistRef.current;
      if (!current[index] || !eventId) return;
      const next = current.map((entry, i) => (i === index ? { ...entry, isSelected: true } : entry));
      setChecklist(next);
      // Reload once the write is through, so the read cannot overtake it.
      updateEventCategory(eventId, next)
        .catch(() => undefined)
        .then(() => {
          if (alive.current) void load(false);
        });
    },
    [eventId, load],
  );

  const onCategoryReturn = useCallback<CategoryReturn>(
    (_eventId, type, first, second, third) => {
      if (categoryHoldsData(type, first, second, third)) tick(type);
    },
    [tick],
  );

  const openCategory = (index: number) => {
    const target = categoryTarget(index);
    if (!target || !event) return;
    navigation.navigate(target.route, {
      title: target.title,
      type: index,
      EventID: event.ID,
      onGoBack: onCategoryReturn,
    });
  };

  const submitNow = async () => {
    if (submitting.current || !eventId) return;
    submitting.current = true;
    setLoader(true);
    try {
      const found = await getEventById(eventId).catch(() => null);
      if (found) {
        const write = submitEvent(eventId).catch(() => undefined);
        showToast(Strings.Event_Submit);
        await Promise.race([write, delay(SUBMIT_WRITE_WAIT_MS)]);
      }
    } finally {
      setLoader(false);
      submitting.current = false;
    }
    if (!alive.current) return;
    onGoBack?.();
    navigation.goBack();
  };

  const onSubmit = async () => {
    if (needsConfirmation(checklistRef.current)) {
      const yes = await confirm(Strings.Category_Empty, CONFIRM_TITLE);
      if (!yes) return;
    }
    await submitNow();
  };

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.vCentre}>
        <ActivityIndicator testID="event-detail-loading" size="large" color={Colors.primarycolor} />
      </View>
    );
  } else if (failure !== null || !event) {
    body = (
      <LoadFailure
        testID="event-detail-error"
        retryTestID="event-detail-retry"
        message={failure || EVENT_LOAD_FAILED}
        retryText={TRY_AGAIN}
        onRetry={() => void load(true)}
      />
    );
  } else {
    body = (
      <>
        <Text testID="event-detail-name" style={styles.tTitle}>
          {event.EventName}
        </Text>
        <Text style={styles.tLine}>
          <Text style={styles.tLabel}>{'Start date: '}</Text>
          {formatDay(event.EventStartdate, '-')}
        </Text>
        <Text style={styles.tLine}>
          <Text style={styles.tLabel}>{'End date: '}</Text>
          {formatDay(event.EventEnddate, '-')}
        </Text>
        <Text style={styles.tLine}>
          <Text style={styles.tLabel}>{'Description: '}</Text>
          {event.EventDescription}
        </Text>
        <Text style={styles.tHeading}>{Strings.Reports}</Text>
        {checklist.map((entry, index) => (
          <ReportCategoryRow key={`${index}-${entry.Name}`} entry={entry} index={index} onPress={openCategory} />
        ))}
      </>
    );
  }

  // Without a loaded event there is nothing to submit, and an empty checklist would skip the confirmation.
  const showSubmit = !loading && !!event && failure === null && event.IsSubmit !== true;

  return (
    <View testID="event-detail" style={styles.saContainer}>
      <Toolbar
        title={Strings.Event_Detail}
        isLeftButton
        leftIcon={Images.ic_white_back}
        onLeftClickListener={() => navigation.goBack()}
        isExtraSpace
      />
      <ScrollView style={styles.svMain} contentContainerStyle={styles.svContent}>
        {body}
      </ScrollView>
      {showSubmit ? (
        <Pressable testID="event-detail-submit" accessibilityRole="button" onPress={() => void onSubmit()} style={styles.pSubmit}>
          <Text style={styles.tSubmit}>{Strings.Submit}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  saContainer: { flex: 1, backgroundColor: Colors.white },
  svMain: toolbarPanel,
  svContent: {
    flexGrow: 1,
    paddingHorizontal: Metrics.smartWidthScale(20),
    paddingTop: Metrics.smartScale(20),
    paddingBottom: Metrics.smartScale(20),
  },
  vCentre: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: Metrics.smartScale(300) },
  tTitle: {
    ...TextStyles.text_light_black_semibold,
    textAlign: 'left',
    fontSize: Metrics.countPixelRatio(20),
    marginBottom: Metrics.smartScale(8),
  },
  tLine: {
    ...TextStyles.text_light_black_regular,
    textAlign: 'left',
    fontSize: Metrics.countPixelRatio(14),
    marginBottom: Metrics.smartScale(4),
  },
  tLabel: { fontFamily: Metrics.fontMedium },
  tHeading: {
    ...TextStyles.text_light_black_bold,
    textAlign: 'left',
    fontSize: Metrics.countPixelRatio(17),
    marginTop: Metrics.smartScale(16),
    marginBottom: Metrics.smartScale(6),
  },
  pSubmit: {
    backgroundColor: Colors.primarycolor,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: Metrics.countPixelRatio(54),
    marginHorizontal: Metrics.smartWidthScale(20),
    marginBottom: Metrics.smartScale(40),
    borderRadius: Metrics.countPixelRatio(10),
  },
  tSubmit: { ...TextStyles.text_white_medium, fontSize: Metrics.countPixelRatio(16) },
});
