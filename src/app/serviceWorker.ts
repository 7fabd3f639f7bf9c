/** Phones run the installed app itself: nothing to register. */
export function registerServiceWorker(): void {}
