// Where an event's category records live: one sub-collection of the event per category.
export const categoryPath = (eventId: string, sub: string) => `Events/${eventId}/${sub}`;

/**
 * A category's records. Their lists keep the last online read on the device themselves, under the
 * preference keys their offline reads show, so the local adapter keeps no second copy of them.
 */
export const isCategoryCollection = (collectionPath: string) => /^Events\/[^/]+\/[^/]+$/.test(collectionPath);
