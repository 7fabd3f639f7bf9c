// A browser tab cannot be woken to send: it sends while open (and on its triggers when it comes back).

/** Nothing to register in a browser or under Node. */
export function startBackgroundSend(): void {}
