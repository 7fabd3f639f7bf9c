/** One check of a form: whether it fails, the toast it shows then, and the field it marks as wrong. */
export type Check = readonly [fails: boolean, message: string, field?: string];

/** The message of the first failing check, in the order given, or null when the form may be sent. */
export function firstProblem(checks: readonly Check[]): string | null {
  for (const [fails, message] of checks) if (fails) return message;
  return null;
}

/** The first failing check, or null. */
export function firstFailing(checks: readonly Check[]): Check | null {
  return checks.find(([fails]) => fails) ?? null;
}
