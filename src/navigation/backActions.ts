/** The navigator's actions that Back (a button, the browser's, Escape) dispatches. */
export const BACK_ACTIONS: ReadonlySet<string> = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);
