import { BrandButton } from '../ui/widgets/BrandButton';
import React, { useRef, useState } from 'react';
import { Keyboard, StyleSheet, type TextInput } from 'react-native';
import type { ScreenProps } from '../navigation/routes';
import { DateField } from '../ui/widgets/DateField';
import { type Check, firstFailing } from '../lib/firstProblem';
import { toIsoDay } from '../lib/dates';
import { Metrics } from '../ui/theme/Metrics';
import { errorMessage } from '../lib/errorMessage';
import { showToast } from '../ui/showToast';
import { Strings } from '../texts/Strings';
import { FormField } from '../ui/widgets/FormField';
import { FormScreen } from '../ui/widgets/FormScreen';
import { currentUid } from '../cloud/operations';
import { addEvent } from '../sync/saves';
import { Type_Of_Event_Field } from '../model/Constants';
import type { EventRecord } from '../model/records';
import { EVENT_NOT_KEPT, NOT_SIGNED_IN } from '../texts/appTexts';
import { uuidV4 } from '../platform/uuid';
import { useAskBeforeLeaving } from '../ui/useAskBeforeLeaving';
import { useDraft } from '../ui/drafts';
import { JOB_FIELDS, type JobDetails, type JobField } from '../model/jobFields';
import { JobInputs, jobChecks, jobRecordFields } from './JobFields';

type DateFieldId = typeof Type_Of_Event_Field.event_start_date | typeof Type_Of_Event_Field.event_end_date;

interface EventInput {
  name: string;
  description: string;
  startDate: Date | null;
  endDate: Date | null;
  /** The optional customer and site fields, as typed. */
  job?: JobDetails;
}

/** The first failing check's toast, or null. Blank-only texts count as empty. */
/** The checks in the order they are shown, each with the field it marks. */
function eventChecks(input: EventInput): Check[] {
  return [
    [!input.name.trim(), Strings.Please_Enter_Event_Name, 'name'],
    [!input.startDate, Strings.Please_Enter_Visit_Start_Date, 'start'],
    [!input.endDate, Strings.Please_Enter_Visit_End_Date, 'end'],
    [!input.description.trim(), Strings.Please_Enter_Description, 'description'],
    ...jobChecks(input.job ?? {}),
  ];
}

/** The new event as stored: texts untrimmed, dates as YYYY-MM-DD, a fresh checklist. */
function buildEventRecord(input: EventInput, uid: string, id: string = uuidV4()): EventRecord {
  return {
    EventName: input.name,
    EventStartdate: toIsoDay(input.startDate as Date),
    EventEnddate: toIsoDay(input.endDate as Date),
    EventDescription: input.description,
    UserID: uid,
    ID: id,
    EventPhotos: [],
    IsSubmit: false,
    Category: Strings.ReportList,
    ...jobRecordFields(input.job ?? {}),
  };
}

export function AddEvent({ navigation, route }: ScreenProps<'AddEvent'>) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [endDate, setEndDate] = useState<Date | null>(null);
  // Dates typed only in part, kept with the draft; a whole day is the date itself.
  const [startTyped, setStartTyped] = useState('');
  const [endTyped, setEndTyped] = useState('');
  const startPart = startDate ? '' : startTyped;
  const endPart = endDate ? '' : endTyped;
  const [job, setJob] = useState<JobDetails>({});
  const [focused, setFocused] = useState<number | JobField>(-1);
  // The field whose check failed at the last Submit, marked for screen readers.
  const [invalid, setInvalid] = useState<string | null>(null);
  // Earliest day the end-date picker offers: the start date confirmed last, cleared by opening the start picker.
  const [lowerBound, setLowerBound] = useState<Date | null>(null);
  const nameRef = useRef<TextInput>(null);
  const descriptionRef = useRef<TextInput>(null);
  const submitting = useRef(false);
  // Back with anything typed or chosen asks before it is dropped; a save under way is let through.
  const unsaved =
    name !== '' ||
    description !== '' ||
    startDate !== null ||
    endDate !== null ||
    startPart !== '' ||
    endPart !== '' ||
    Object.values(job).some((v) => !!v);
  // What was typed outlives a reload or a kill of the app, until the event is saved or discarded.
  const draft = useDraft({
    form: 'AddEvent',
    owner: currentUid,
    values: { name, description, start: startDate?.getTime() ?? null, end: endDate?.getTime() ?? null, startPart, endPart, job },
    unsaved,
    restore: (kept) => {
      const day = (ms: unknown) => (typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms) : null);
      setName(typeof kept.name === 'string' ? kept.name : '');
      setDescription(typeof kept.description === 'string' ? kept.description : '');
      setStartDate(day(kept.start));
      setEndDate(day(kept.end));
      setStartTyped(typeof kept.startPart === 'string' ? kept.startPart : '');
      setEndTyped(typeof kept.endPart === 'string' ? kept.endPart : '');
      setLowerBound(day(kept.start));
      const keptJob: JobDetails = {};
      if (kept.job && typeof kept.job === 'object')
        for (const { field } of JOB_FIELDS) {
          const value = (kept.job as Record<string, unknown>)[field];
          if (typeof value === 'string') keptJob[field] = value;
        }
      setJob(keptJob);
    },
  });
  const guard = useAskBeforeLeaving(navigation, unsaved, { busy: () => submitting.current, onDiscard: () => draft.forget() });

  const openPicker = (field: DateFieldId) => {
    nameRef.current?.blur();
    descriptionRef.current?.blur();
    Keyboard.dismiss();
    if (field === Type_Of_Event_Field.event_start_date) setLowerBound(null);
    setFocused(field);
  };

  const onSubmit = async () => {
    if (submitting.current) return;
    const input = { name, description, startDate, endDate, job };
    const problem = firstFailing(eventChecks(input));
    setInvalid(problem?.[2] ?? null);
    if (problem) {
      showToast(problem[1]);
      return;
    }
    Keyboard.dismiss();
    submitting.current = true;
    try {
      const uid = await currentUid();
      if (!uid) {
        showToast(NOT_SIGNED_IN);
        return;
      }
      // Only held on the device, not sent: the pending write is what the dashboard's reload reads back.
      // A device that cannot keep it says so, and the form stays with what was typed.
      try {
        await addEvent(buildEventRecord(input, uid));
      } catch (error) {
        showToast(errorMessage(error) || EVENT_NOT_KEPT);
        return;
      }
      route.params?.onGoBack?.();
      guard.letGo();
      draft.forget();
      navigation.goBack();
      setName('');
      setDescription('');
      setStartDate(null);
      setEndDate(null);
      setJob({});
    } finally {
      submitting.current = false;
    }
  };

  return (
    <FormScreen testID="add-event" title={Strings.Add_Event} onBack={() => navigation.goBack()}>
      <FormField
        ref={nameRef}
        testID="add-event-name"
        value={name}
        onChangeText={setName}
        placeholder={Strings.Enter_Event_Name}
        isFocused={focused === Type_Of_Event_Field.event_name}
        onFocus={() => setFocused(Type_Of_Event_Field.event_name)}
        aria-invalid={invalid === 'name' || undefined}
        style={styles.tiInput}
      />
      <DateField
        testID="add-event-start"
        value={startDate}
        minimumDate={null}
        placeholder={Strings.Enter_Visit_Start_Date}
        invalid={invalid === 'start'}
        focused={focused === Type_Of_Event_Field.event_start_date}
        onOpen={() => openPicker(Type_Of_Event_Field.event_start_date)}
        onChange={(date) => {
          setStartDate(date);
          setLowerBound(date);
        }}
        typed={startPart}
        onTyped={setStartTyped}
        style={styles.vDate}
      />
      <DateField
        testID="add-event-end"
        value={endDate}
        minimumDate={lowerBound}
        placeholder={Strings.Enter_Visit_End_Date}
        invalid={invalid === 'end'}
        focused={focused === Type_Of_Event_Field.event_end_date}
        onOpen={() => openPicker(Type_Of_Event_Field.event_end_date)}
        onChange={setEndDate}
        typed={endPart}
        onTyped={setEndTyped}
        style={styles.vDate}
      />
      <FormField
        ref={descriptionRef}
        testID="add-event-description"
        value={description}
        onChangeText={setDescription}
        placeholder={Strings.Enter_Description}
        multiline
        textAlignVertical="top"
        isFocused={focused === Type_Of_Event_Field.event_description}
        onFocus={() => setFocused(Type_Of_Event_Field.event_description)}
        aria-invalid={invalid === 'description' || undefined}
        style={[styles.tiInput, styles.tiDescription]}
      />
      <JobInputs job={job} onChange={setJob} focused={focused} onFocus={setFocused} invalid={invalid} style={styles.tiInput} />
      <BrandButton testID="add-event-submit" label={Strings.Submit} onPress={() => void onSubmit()} style={styles.pSubmit} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  tiInput: { marginBottom: Metrics.smartScale(14) },
  tiDescription: { minHeight: Metrics.countPixelRatio(120), paddingTop: Metrics.smartScale(12) },
  vDate: { marginBottom: Metrics.smartScale(14) },
  pSubmit: { marginTop: Metrics.smartScale(10) },
});
