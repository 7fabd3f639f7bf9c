// What the event's report checklist means: which screen a row opens, when a returning category
// counts as filled, and when a submission must be confirmed. Read from the category table.
import { Screens } from '../navigation/routes';
import { categoryTitle } from '../texts/Strings';
import { CATEGORIES, categoryByIndex } from '../model/categories';
import type { ReportChecklistEntry } from '../model/records';

export type CategoryRoute = typeof Screens.AddForm | typeof Screens.AddPhotos;

/** The screen and title a checklist row opens, or null for a position with no category. */
export function categoryTarget(index: number): { route: CategoryRoute; title: string } | null {
  const row = categoryByIndex(index);
  if (!row) return null;
  return { route: row.screen === 'media' ? Screens.AddPhotos : Screens.AddForm, title: categoryTitle(row) };
}

const holds = (list?: unknown[]) => Array.isArray(list) && list.length > 0;

/** Whether what a category screen handed back means the category now holds data. */
export function categoryHoldsData(type: number, first?: unknown[], second?: unknown[], third?: unknown[]): boolean {
  const row = categoryByIndex(type);
  // Forms and inventory parts store nothing, so they are never ticked.
  if (!row || row.collection === null) return false;
  // The media tabs hand back photos, videos and files; any of them counts.
  if (row.screen === 'media') return holds(first) || holds(second) || holds(third);
  return holds(first);
}

/** True when some category that can hold data is still unticked, so the submission needs a confirmation. */
export function needsConfirmation(checklist: ReportChecklistEntry[]): boolean {
  return CATEGORIES.some((row) => {
    // Forms and inventory parts store nothing: they can never be ticked, so they cannot be missing.
    if (row.collection === null) return false;
    const entry = checklist[row.index];
    // Entries that are not the category's own (renamed, shifted) do not count either way.
    return !!entry && entry.Name === row.displayName && !entry.isSelected;
  });
}
