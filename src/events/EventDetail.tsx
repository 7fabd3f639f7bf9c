import { BrandButton } from '../ui/widgets/BrandButton';
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Screens } from '../navigation/routes';
import type { CategoryReturn, ScreenProps } from '../navigation/routes';
import { confirm } from '../ui/alert';
import { Colors } from '../ui/theme/Colors';
import { Metrics } from '../ui/theme/Metrics';
import { errorMessage } from '../lib/errorMessage';
import { useLatestLoad } from '../ui/useLatestLoad';
import { useReloadWhenShown } from '../ui/useReloadWhenShown';
import { useLoader } from '../ui/useLoader';
import { showToast } from '../ui/showToast';
import { Strings } from '../texts/Strings';
import { TextStyles } from '../ui/theme/TextStyles';
import { LoadView } from '../ui/widgets/LoadView';
import { readingPage } from '../ui/widgets/readingPage';
import { ToolbarScreen } from '../ui/widgets/ToolbarScreen';
import { getEventById } from '../cloud/operations';
import { setChecklist, submitEvent } from '../sync/saves';
import type { EventRecord } from '../model/records';
import { categoryHoldsData, categoryTarget, needsConfirmation } from './checklist';
import { formatDay } from '../lib/dates';
import { ReportCategoryRow } from './ReportCategoryRow';
import { keepReportWithEvent } from '../reports/serviceReportFile';
import { ReportTexts, EVENT_LOAD_FAILED, EVENT_NOT_FOUND, SUBMIT_TEXTS, TRY_AGAIN } from '../texts/appTexts';
import { MIN_TARGET } from '../ui/theme/touchTarget';
import { draftStore } from '../ui/drafts';
import { PhoneLink } from './JobFields';
import { jobLines } from '../reports/jobLines';

const CONFIRM_TITLE = 'Confirm';
/**
 * The longest a submission waits for its write to be held before going back. The write is issued
 * only after the event's lookup returns, and the dashboard's reload must come after it to see it;
 * once held on the device every later read sees it, so the server's answer is not waited for.
 */
const SUBMIT_WRITE_WAIT_MS = 3000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function EventDetail({ navigation, route }: ScreenProps<'EventDetail'>) {
  const setLoader = useLoader();
  const eventId = route.params.EventDetail?.ID;
  const onGoBack = route.params.onGoBack;

  const {
    status,
    data: event,
    error,
    reload,
    setData,
  } = useLatestLoad(async () => {
    const found = eventId ? await getEventById(eventId) : null;
    if (!found) throw new Error(EVENT_NOT_FOUND);
    return found;
  }, [eventId]);
  // Back from a category, the checklist shows what the forms ticked on their own.
  useReloadWhenShown(reload);
  const checklist = useMemo(() => (Array.isArray(event?.Category) ? event.Category : []), [event]);
  // The category screens call back into this screen long after it rendered: read the latest event.
  const eventRef = useRef<EventRecord | undefined>(undefined);
  const alive = useRef(true);
  const submitting = useRef(false);

  useEffect(() => {
    eventRef.current = event;
  }, [event]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const tick = useCallback(
    (index: number) => {
      const shown = eventRef.current;
      const current = Array.isArray(shown?.Category) ? shown.Category : [];
      if (!shown || !current[index] || !eventId) return;
      const next = current.map((entry, i) => (i === index ? { ...entry, isSelected: true } : entry));
      eventRef.current = { ...shown, Category: next };
      setData(eventRef.current);
      // Reload once the write is through, so the read cannot overtake it; a failed reload keeps the tick.
      setChecklist(eventId, next)
        .catch(() => undefined)
        .then(() => {
          if (alive.current) reload({ quiet: true });
        });
    },
    [eventId, reload, setData],
  );

  const onCategoryReturn = useCallback<CategoryReturn>(
    (_eventId, type, first, second, third) => {
      if (categoryHoldsData(type, first, second, third)) tick(type);
    },
    [tick],
  );

  const submitted = event?.IsSubmit === true;

  const openCategory = (index: number) => {
    const target = categoryTarget(index);
    // A submitted event is the finished report; its categories are not opened again.
    if (!target || !event || event.IsSubmit === true) return;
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
        const held = submitEvent(eventId).catch(() => null);
        showToast(Strings.Event_Submit);
        await Promise.race([held, delay(SUBMIT_WRITE_WAIT_MS)]);
        // The customer's copy goes next to the event's files; offline it waits in the upload queue.
        void keepReportWithEvent(eventId).catch(() => undefined);
        // Its forms can no longer open, so their drafts would never be taken up again.
        void draftStore()
          .dropForms((form) => form.split('/').includes(eventId))
          .catch(() => undefined);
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
    const shown = eventRef.current;
    // A submission cannot be undone, so it is never one tap: with a category still empty the
    // question says so, otherwise it says only that the event is final.
    const yes = needsConfirmation(Array.isArray(shown?.Category) ? shown.Category : [])
      ? await confirm(Strings.Category_Empty, CONFIRM_TITLE)
      : await confirm(SUBMIT_TEXTS.question, SUBMIT_TEXTS.title);
    if (!yes) return;
    await submitNow();
  };

  const body = (
    <LoadView
      status={status}
      loadingTestID="event-detail-loading"
      failureTestID="event-detail-error"
      retryTestID="event-detail-retry"
      failureMessage={errorMessage(error) || EVENT_LOAD_FAILED}
      retryText={TRY_AGAIN}
      onRetry={reload}
    >
      {() =>
        event ? (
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
            {jobLines(event).map(({ field, label, value }) => (
              <Text key={field} testID={`event-detail-${field}`} style={styles.tLine}>
                <Text style={styles.tLabel}>{`${label}: `}</Text>
                {field === 'SiteContactPhone' ? <PhoneLink phone={value} style={styles.tLine} /> : value}
              </Text>
            ))}
            <Pressable
              testID="event-detail-report"
              accessibilityRole="button"
              onPress={() => navigation.navigate(Screens.ServiceReport, { EventID: event.ID })}
              style={styles.pReport}
            >
              <Text style={styles.tReport}>{ReportTexts.title}</Text>
            </Pressable>
            <Text style={styles.tHeading}>{Strings.Reports}</Text>
            {submitted ? (
              <Text testID="event-detail-submitted" style={styles.tLine}>
                {Strings.Submitted}
              </Text>
            ) : null}
            {checklist.map((entry, index) => (
              <ReportCategoryRow key={`${index}-${entry.Name}`} entry={entry} index={index} onPress={openCategory} disabled={submitted} />
            ))}
          </>
        ) : null
      }
    </LoadView>
  );

  // Without a loaded event there is nothing to submit, and an empty checklist would skip the confirmation.
  const showSubmit = status === 'ready' && !!event && !submitted;

  return (
    <ToolbarScreen
      testID="event-detail"
      title={Strings.Event_Detail}
      onBack={() => navigation.goBack()}
      panel
      after={
        showSubmit ? (
          <BrandButton testID="event-detail-submit" label={Strings.Submit} onPress={() => void onSubmit()} style={styles.pSubmit} />
        ) : null
      }
    >
      <ScrollView style={styles.svMain} contentContainerStyle={styles.svContent}>
        {body}
      </ScrollView>
    </ToolbarScreen>
  );
}

const styles = StyleSheet.create({
  ...readingPage,
  tLine: {
    ...TextStyles.text_light_black_regular,
    textAlign: 'left',
    fontSize: Metrics.fontSize(14),
    marginBottom: Metrics.smartScale(4),
  },
  tHeading: {
    ...TextStyles.text_light_black_bold,
    textAlign: 'left',
    fontSize: Metrics.fontSize(17),
    marginTop: Metrics.smartScale(16),
    marginBottom: Metrics.smartScale(6),
  },
  pReport: {
    alignSelf: 'flex-start',
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    marginTop: Metrics.smartScale(10),
    paddingVertical: Metrics.smartScale(6),
    paddingHorizontal: Metrics.smartWidthScale(14),
    borderRadius: Metrics.countPixelRatio(8),
    borderWidth: 1,
    borderColor: Colors.primarycolor,
  },
  tReport: { ...TextStyles.text_light_green_medium, fontSize: Metrics.fontSize(14) },
  pSubmit: { minHeight: Metrics.countPixelRatio(54), marginHorizontal: Metrics.smartWidthScale(20), marginBottom: Metrics.smartScale(40) },
});
