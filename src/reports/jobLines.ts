// The customer and site of a visit as labelled lines, for the event detail and the service report.
import { JOB_FIELDS, type JobDetails, type JobField } from '../model/jobFields';
import { JobTexts } from '../texts/appTexts';

const LABELS: Record<JobField, string> = {
  CustomerName: JobTexts.customer,
  SiteAddress: JobTexts.site,
  SiteContactPhone: JobTexts.phone,
  JobReference: JobTexts.reference,
};

export const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** What the event holds, in input order; nothing for an event made without them. */
export function jobLines(event: JobDetails): { field: JobField; label: string; value: string }[] {
  return JOB_FIELDS.flatMap(({ field }) => {
    const value = event[field];
    return filled(value) ? [{ field, label: LABELS[field], value }] : [];
  });
}
