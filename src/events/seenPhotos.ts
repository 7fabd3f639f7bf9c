/** Phones keep no copies of viewed photos outside the app's own store. */
export async function forgetSeenPhotos(): Promise<void> {}
