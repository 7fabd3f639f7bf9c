/**
 * The one save path of the category forms (visit summary, purchase, signature, notes, asset). A form
 * states its fields, its checks and its record; this file does the rest: the field highlight, the
 * checks in order, one reachability reading, the online add or the offline queue entry, the call back
 * and the return.
 *
 *   function NotesForm({ navigation, route }: ScreenProps<'AdditionalNotesForm'>) {
 *     const [subject, setSubject] = useState('');
 *     const form = useCategoryForm(navigation, route.params, {
 *       collection: 'Additional_Notes',
 *       checks: () => [[isBlank(subject), Strings.Please_Enter_Subject]],
 *       record: (ID) => ({ ID, subject }),
 *       clear: () => setSubject(''),
 *     });
 *     return (
 *       <CategoryFormScreen title={Strings.Add_Additional_Note} form={form} testID="notes-form">
 *         <FormField {...form.field('subject')} value={subject} onChangeText={setSubject} />
 *       </CategoryFormScreen>
 *     );
 *   }
 *
 * Photo forms also give `prepare` (runs after the reachability reading and before the add or the
 * enqueue: upload the photo online, pick unique file names), `entry` (the queue entry carrying the
 * file), and `loader: false`; `reportFailure: false` keeps a failed add silent.
 */
import { BrandButton } from '../common/widgets/BrandButton';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { addCategoryRecord, isUnreachable } from '../cloud/operations';
import { errorMessage } from '../common/errorMessage';
import { firstProblem, type Check } from '../common/firstProblem';
import { Metrics } from '../common/Metrics';
import { showToast } from '../common/showToast';
import { Strings } from '../common/Strings';
import { useLoader } from '../common/useLoader';
import { uuidV4 } from '../common/uuid';
import { Validation } from '../common/Validation';
import { FormScreen } from '../common/widgets/FormScreen';
import { categoryByCollection, type CategoryCollection } from '../model/categories';
import type { UploadQueueEntry } from '../model/records';
import { UploadQueue } from '../sync/OfflineSync';

/** What every category form is opened with. `type` is only handed back. */
export interface CategoryFormParams {
  EventID: string;
  type?: number;
  onGoBack?: (type: number) => void;
}

export type SavePath = 'online' | 'offline';

/** Text checks fail on text that holds only blanks; the record keeps the text as typed. */
export const isBlank = (text: string) => text.trim() === '';

export interface FormPlan<R extends object> {
  /** The event's sub-collection the record goes to, and the queue entry's category. */
  collection: CategoryCollection;
  /** In the order the form lists them; only the first failing one is shown. */
  checks(): readonly Check[];
  /** The record as stored, with its new ID. */
  record(ID: string): R;
  /** Work before the add or the enqueue; may hand back a changed record. A rejection ends the save like a failed add. */
  prepare?(record: R, path: SavePath): Promise<R>;
  /** The offline entry; by default the text-only entry (no file). */
  entry?(record: R, textOnly: UploadQueueEntry): UploadQueueEntry;
  /** The app-wide loader over the online add; on unless false. */
  loader?: boolean;
  /** A failed add shows the backend's message; on unless false. */
  reportFailure?: boolean;
  /** Empties the form's own fields after an online save. */
  clear?(): void;
}

/** The text-only queue entry of a record: the replay adds `extraData` unchanged. */
export function textOnlyEntry(eventId: string, collection: CategoryCollection, record: object): UploadQueueEntry {
  return { meta: { eventId, category: collection }, extraData: { ...record }, fileType: 'Image' };
}

export interface CategoryForm {
  /** Focus handlers and the highlight of one field, by a name the form chooses. */
  field(name: string): { isFocused: boolean; onFocus: () => void };
  /** Marks a field that takes no keyboard (a date) as the highlighted one. */
  highlight(name: string | null): void;
  highlighted: string | null;
  submit(): Promise<void>;
  /** Back without saving and without calling back. */
  back(): void;
}

export function useCategoryForm<R extends object>(
  navigation: Pick<NavigationProp<ParamListBase>, 'goBack'>,
  params: CategoryFormParams,
  plan: FormPlan<R>,
): CategoryForm {
  const setLoader = useLoader();
  const [highlighted, setHighlighted] = useState<string | null>(null);
  // A second tap while a save is under way would store the record twice.
  const saving = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const { EventID, onGoBack } = params;
  const type = params.type ?? categoryByCollection(plan.collection)?.index ?? -1;

  const submit = async () => {
    if (saving.current) return;
    const problem = firstProblem(plan.checks());
    if (problem) {
      showToast(problem);
      return;
    }
    Keyboard.dismiss();
    saving.current = true;
    try {
      let record = plan.record(uuidV4());
      let online = await Validation.checkNetConnection();
      if (online) {
        const withLoader = plan.loader !== false;
        if (withLoader) setLoader(true);
        try {
          if (plan.prepare) record = await plan.prepare(record, 'online');
          await addCategoryRecord(EventID, plan.collection, record);
        } catch (error) {
          if (withLoader) setLoader(false);
          // No answer at all (one bar, a captive portal, the server down): kept like an offline save.
          // The record's own ID is its document id, so if the add did land, the replay overwrites it.
          if (isUnreachable(error)) online = false;
          else {
            const message = errorMessage(error);
            if (plan.reportFailure !== false && message) showToast(message);
            return;
          }
        }
        if (online) {
          if (withLoader) setLoader(false);
          plan.clear?.();
          setHighlighted(null);
        }
      }
      if (!online) {
        try {
          if (plan.prepare) record = await plan.prepare(record, 'offline');
        } catch (error) {
          const message = errorMessage(error);
          if (message) showToast(message);
          return;
        }
        const textOnly = textOnlyEntry(EventID, plan.collection, record);
        // Stored before the call back, so the list's reload already finds it. A device that could not
        // keep it has said so; the form stays open with what was typed rather than lose it.
        if (!(await UploadQueue(plan.entry ? plan.entry(record, textOnly) : textOnly))) return;
      }
      if (!alive.current) return;
      onGoBack?.(type);
      navigation.goBack();
    } finally {
      saving.current = false;
    }
  };

  const highlight = useCallback((name: string | null) => setHighlighted(name), []);

  return {
    field: (name) => ({ isFocused: highlighted === name, onFocus: () => setHighlighted(name) }),
    highlight,
    highlighted,
    submit,
    back: () => navigation.goBack(),
  };
}

export interface CategoryFormScreenProps {
  title: string;
  form: CategoryForm;
  testID: string;
  children: ReactNode;
  /** Content below the Submit button, outside the scrolling area (sheets, pickers). */
  overlays?: ReactNode;
  /** The signature pad takes drags that would otherwise scroll the form. */
  scrollEnabled?: boolean;
}

/** Toolbar, the scrolling fields, and the full-width "Submit" under them. */
export function CategoryFormScreen({ title, form, testID, children, overlays, scrollEnabled = true }: CategoryFormScreenProps) {
  return (
    <FormScreen
      testID={testID}
      title={title}
      onBack={form.back}
      scrollProps={{ showsVerticalScrollIndicator: false, bounces: false, overScrollMode: 'never', scrollEnabled }}
      after={overlays}
    >
      {children}
      <BrandButton testID={`${testID}-submit`} label={Strings.Submit} onPress={() => void form.submit()} style={styles.pSubmit} />
    </FormScreen>
  );
}

/** Layout of the form fields, shared by the forms. */
export const formStyles = StyleSheet.create({
  tiInput: { marginBottom: Metrics.smartScale(14) },
  tiMultiline: { minHeight: Metrics.countPixelRatio(150), paddingTop: Metrics.smartScale(12), paddingBottom: Metrics.smartScale(12) },
});

const styles = StyleSheet.create({
  pSubmit: { marginTop: Metrics.smartScale(10) },
});
