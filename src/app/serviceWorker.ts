/** Phones run the installed app itself: nothing to register. */
export function registerServiceWorker(): void {}

/** Phones keep no copies of viewed photos outside the app's own store. */
export async function forgetSeenPhotos(): Promise<void> {}
