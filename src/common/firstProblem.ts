/** One check of a form: whether it fails, and the toast it shows then. */
export type Check = readonly [fails: boolean, message: string];

/** The message of the first failing check, in the order given, or null when the form may be sent. */
export function firstProblem(checks: readonly Check[]): string | null {
  for (const [fails, message] of checks) if (fails) return message;
  return null;
}

export default firstProblem;
