// Who a visit is for and where: fields of the event beyond its name, dates and description. All are
// optional; events made before they were asked for have none. The event's layout (layouts.ts) bounds
// each by its limit here, so the backends' checks and the Firestore rules do too.

export const JOB_FIELDS = [
  { field: 'CustomerName', maxLength: 200 },
  { field: 'SiteAddress', maxLength: 500 },
  { field: 'SiteContactPhone', maxLength: 40 },
  { field: 'JobReference', maxLength: 100 },
] as const satisfies readonly { field: string; maxLength: number }[];

export type JobField = (typeof JOB_FIELDS)[number]['field'];

export type JobDetails = { [K in JobField]?: string };

export const JOB_FIELD_LIMIT: Readonly<Record<JobField, number>> = Object.fromEntries(
  JOB_FIELDS.map((f) => [f.field, f.maxLength]),
) as Record<JobField, number>;

/** A phone number as people write one: digits with spaces and + ( ) - . / between them. */
export const isPhoneText = (value: string) => /^\+?[0-9 ().\-/]*$/.test(value.trim()) && /[0-9]/.test(value);
