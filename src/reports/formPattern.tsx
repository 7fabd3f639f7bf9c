/**
 * The one save path of the category forms (visit summary, purchase, signature, notes, asset). A form
 * states its fields, its checks and its record; this file does the rest: the field highlight, the
 * checks in order, the save (sent now or kept on the device, as src/sync/saves.ts decides), the call
 * back and the return.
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
 *
 * Opened with `item` (a row of the record list), the form edits that record: it starts from its
 * values (the form reads them with `recordOf`), Submit saves over it under the same `ID`, and
 * `form.remove` deletes it after asking. `values` lists what the technician can change, so that
 * leaving with changes asks first.
 */
import { BrandButton } from '../ui/widgets/BrandButton';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, type TextInputProps } from 'react-native';
import { currentUid, objectNameOfUrl } from '../cloud/operations';
import { confirm } from '../ui/alert';
import { useAskBeforeLeaving } from '../ui/useAskBeforeLeaving';
import { useDraft } from '../ui/drafts';
import { Colors } from '../ui/theme/Colors';
import { TextStyles } from '../ui/theme/TextStyles';
import { errorMessage } from '../lib/errorMessage';
import { firstFailing, type Check } from '../lib/firstProblem';
import type { CategoryFormParams } from '../navigation/routes';
import { Metrics } from '../ui/theme/Metrics';
import { showToast } from '../ui/showToast';
import { Strings } from '../texts/Strings';
import { useLoader } from '../ui/useLoader';
import { uuidV4 } from '../platform/uuid';
import { FormScreen } from '../ui/widgets/FormScreen';
import { categoryByCollection, type CategoryCollection } from '../model/categories';
import type { UploadQueueEntry } from '../model/records';
import {
  canSendNow,
  deleteShownItem,
  replaceQueuedItem,
  replaceStoredRecord,
  saveNewRecord,
  textOnlyEntry,
  tickCategory,
} from '../sync/saves';
import { isQueuedItem, type ShownItem } from '../sync/recordChanges';
import { EDIT_TITLES, FORM_TEXTS } from '../texts/appTexts';

/** The record a list row stands for: a queued entry's `extraData`, else the row itself. */
function recordOf(item: ShownItem | undefined): Record<string, unknown> {
  if (!item) return {};
  const extra = (item as UploadQueueEntry).extraData;
  return extra && typeof extra === 'object' ? extra : (item as Record<string, unknown>);
}

/** A text field of the record being edited, or empty for a new one. */
export const startText = (item: ShownItem | undefined, field: string) => {
  const value = recordOf(item)[field];
  return typeof value === 'string' ? value : '';
};

type SavePath = 'online' | 'offline';

/** Reading back a draft (the list `values` gave): the text, time or list at `index`, or nothing. */
export const draftText = (values: unknown, index: number) => {
  const value = Array.isArray(values) ? values[index] : undefined;
  return typeof value === 'string' ? value : '';
};
export const draftDate = (values: unknown, index: number) => {
  const value = Array.isArray(values) ? values[index] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? new Date(value) : null;
};
export const draftList = <T,>(values: unknown, index: number): T[] => {
  const value = Array.isArray(values) ? values[index] : undefined;
  return Array.isArray(value) ? (value as T[]) : [];
};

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
  /** What the technician has entered, compared with the first render to tell whether leaving loses anything. */
  values?(): unknown;
  /** Puts back what `values` gave, from a draft kept on the device; without it the form keeps no draft. */
  restore?(values: unknown): void;
}

export interface CategoryForm {
  /** Focus handlers, the highlight and the error mark of one field, by a name the form chooses. */
  field(name: string): { isFocused: boolean; onFocus: () => void; 'aria-invalid'?: boolean };
  /** Marks a field that takes no keyboard (a date) as the highlighted one. */
  highlight(name: string | null): void;
  highlighted: string | null;
  submit(): Promise<void>;
  /** Back without saving and without calling back (after asking, when something was changed). */
  back(): void;
  /** Whether the form edits a saved record. */
  editing: boolean;
  /** The sub-collection the form saves to. */
  collection: CategoryCollection;
  /** Deletes the record being edited, after asking. */
  remove(): Promise<void>;
}

export function useCategoryForm<R extends object>(
  navigation: Pick<NavigationProp<ParamListBase>, 'goBack' | 'dispatch'>,
  params: CategoryFormParams,
  plan: FormPlan<R>,
): CategoryForm {
  const setLoader = useLoader();
  const [highlighted, setHighlighted] = useState<string | null>(null);
  // The field of the check that failed last; marked for screen readers until the next Submit.
  const [invalid, setInvalid] = useState<string | null>(null);
  // A second tap while a save is under way would store the record twice.
  const saving = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const { EventID, onGoBack, item } = params;
  const row = categoryByCollection(plan.collection);
  const type = params.type ?? row?.index ?? -1;
  const stored = item ? recordOf(item) : null;
  const editedId = typeof stored?.ID === 'string' && stored.ID ? stored.ID : null;
  const editing = !!item && editedId !== null;
  const urlField = row?.urlField ?? null;
  // The photo the stored record points at, which goes with it when it is deleted or replaced.
  const storedObject = stored && urlField ? objectNameOfUrl(stored[urlField], EventID) : null;

  // Leaving with changes asks first, by the form's Back, the system's or the browser's. A save under
  // way goes on without the form and reloads the list when it is done: nothing is dropped.
  const snapshot = JSON.stringify(plan.values?.() ?? null);
  const [initial] = useState(snapshot);
  const changed = snapshot !== initial;
  // What was typed outlives a reload or a kill of the app until it is saved or discarded.
  const draft = useDraft({
    form: plan.restore ? `${plan.collection}/${EventID}/${editedId ?? 'new'}` : null,
    owner: currentUid,
    values: plan.values?.() ?? null,
    unsaved: changed,
    restore: (values) => plan.restore?.(values),
  });
  const guard = useAskBeforeLeaving(navigation, changed, { busy: () => saving.current, onDiscard: () => draft.forget() });
  const done = () => {
    guard.letGo();
    draft.forget();
    // Also when the technician went back while the save was under way: the list below shows it.
    onGoBack?.(type);
    if (alive.current) navigation.goBack();
  };

  const saveEdit = async (record: R, online: boolean) => {
    const queued = isQueuedItem(item!);
    // A record still in the queue changes there, online too: it may be on its way this moment.
    const direct = online && !queued;
    const withLoader = direct && plan.loader !== false;
    if (withLoader) setLoader(true);
    try {
      if (plan.prepare) record = await plan.prepare(record, direct ? 'online' : 'offline');
      const textOnly = textOnlyEntry(EventID, plan.collection, record);
      const entry = plan.entry ? plan.entry(record, textOnly) : textOnly;
      const newPhoto = !!urlField && (record as Record<string, unknown>)[urlField] !== stored![urlField];
      const change = {
        op: 'replace' as const,
        field: 'ID' as const,
        value: editedId!,
        objectName: (newPhoto && storedObject) || undefined,
      };
      const target = { eventId: EventID, collection: plan.collection, fileType: 'Image' as const };
      const result = queued
        ? await replaceQueuedItem(item, entry, editedId!)
        : await replaceStoredRecord(target, record, change, entry, direct);
      if (!result.ok) {
        if (result.message && plan.reportFailure !== false) showToast(result.message);
        return false;
      }
      return true;
    } catch (error) {
      const message = errorMessage(error);
      if (plan.reportFailure !== false && message) showToast(message);
      return false;
    } finally {
      if (withLoader) setLoader(false);
    }
  };

  const remove = async () => {
    if (!item || saving.current) return;
    if (!(await confirm(FORM_TEXTS.deleteQuestion, FORM_TEXTS.deleteTitle))) return;
    saving.current = true;
    setLoader(true);
    try {
      const target = { eventId: EventID, collection: plan.collection, fileType: 'Image' as const };
      const result = await deleteShownItem(
        target,
        item,
        editedId ? { field: 'ID', value: editedId, objectName: storedObject ?? undefined } : null,
      );
      setLoader(false);
      if (!result.ok) {
        if (result.message) showToast(result.message);
        return;
      }
      done();
    } finally {
      setLoader(false);
      saving.current = false;
    }
  };

  const submit = async () => {
    if (saving.current) return;
    const problem = firstFailing(plan.checks());
    setInvalid(problem?.[2] ?? null);
    if (problem) {
      showToast(problem[1]);
      return;
    }
    Keyboard.dismiss();
    saving.current = true;
    try {
      const record = plan.record(editedId ?? uuidV4());
      if (editing) {
        if (!(await saveEdit(record, await canSendNow()))) return;
      } else {
        const withLoader = plan.loader !== false;
        const saved = await saveNewRecord({
          eventId: EventID,
          collection: plan.collection,
          record,
          prepare: plan.prepare,
          entry: plan.entry,
          waiting: (on) => withLoader && setLoader(on),
        });
        if (!saved.ok) {
          // A device that could not keep it has said so; the form stays open with what was typed rather than lose it.
          if (saved.message && (!saved.sendFailed || plan.reportFailure !== false)) showToast(saved.message);
          return;
        }
        if (saved.notice) showToast(saved.notice);
        if (!saved.kept) {
          plan.clear?.();
          setHighlighted(null);
        }
      }
      // The category holds a record now, whichever way the technician leaves its list.
      tickCategory(EventID, type).catch(() => undefined);
      done();
    } finally {
      saving.current = false;
    }
  };

  const highlight = useCallback((name: string | null) => setHighlighted(name), []);

  return {
    field: (name) => ({
      isFocused: highlighted === name,
      onFocus: () => setHighlighted(name),
      ...(invalid === name ? { 'aria-invalid': true } : null),
    }),
    highlight,
    highlighted,
    submit,
    back: () => navigation.goBack(),
    editing,
    collection: plan.collection,
    remove,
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

const editTitles: Partial<Record<string, string>> = EDIT_TITLES;

/** Toolbar, the scrolling fields, and the full-width "Submit" under them. */
export function CategoryFormScreen({ title, form, testID, children, overlays, scrollEnabled = true }: CategoryFormScreenProps) {
  return (
    <FormScreen
      testID={testID}
      // An edit says so; adding keeps the form's own title.
      title={form.editing ? (editTitles[form.collection] ?? title) : title}
      onBack={form.back}
      scrollProps={{ showsVerticalScrollIndicator: false, bounces: false, overScrollMode: 'never', scrollEnabled }}
      after={overlays}
    >
      {children}
      <BrandButton testID={`${testID}-submit`} label={Strings.Submit} onPress={() => void form.submit()} style={styles.pSubmit} />
      {form.editing ? (
        <Pressable testID={`${testID}-delete`} accessibilityRole="button" onPress={() => void form.remove()} style={styles.pDelete}>
          <Text style={styles.tDelete}>{FORM_TEXTS.delete}</Text>
        </Pressable>
      ) : null}
    </FormScreen>
  );
}

/** Layout of the form fields, shared by the forms. */
export const formStyles = StyleSheet.create({
  tiInput: { marginBottom: Metrics.smartScale(14) },
  tiMultiline: { minHeight: Metrics.countPixelRatio(150), paddingTop: Metrics.smartScale(12), paddingBottom: Metrics.smartScale(12) },
});

/** A field for a paragraph of text (a summary, a note). */
export const longTextProps: Pick<TextInputProps, 'multiline' | 'numberOfLines' | 'textAlignVertical' | 'style'> = {
  multiline: true,
  numberOfLines: 7,
  textAlignVertical: 'top',
  style: [formStyles.tiInput, formStyles.tiMultiline],
};

const styles = StyleSheet.create({
  pSubmit: { marginTop: Metrics.smartScale(10) },
  pDelete: {
    marginTop: Metrics.smartScale(12),
    minHeight: Metrics.countPixelRatio(46),
    borderRadius: Metrics.countPixelRatio(10),
    borderWidth: 1,
    borderColor: Colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tDelete: { ...TextStyles.text_light_black_medium, color: Colors.danger, fontSize: Metrics.fontSize(16) },
});
