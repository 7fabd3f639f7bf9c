// The signed-in user of the local backend, kept in the device store across restarts.
import type { KeyValueStore } from '../port/outbox';
import type { Credentials } from './transport';

export type Session = Credentials;

export const SESSION_KEY = 'cloud.local.session';

function parseSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<Session>;
    return typeof v.token === 'string' && typeof v.uid === 'string' ? { token: v.token, uid: v.uid } : null;
  } catch {
    return null;
  }
}

type StorageEventTarget = {
  addEventListener(type: 'storage', listener: (e: { key: string | null; newValue: string | null }) => void): void;
};

/** The browser window, where other tabs' changes to the store are announced; absent on phones and in Node. */
function windowEvents(): StorageEventTarget | null {
  const w = (globalThis as { window?: unknown }).window as Partial<StorageEventTarget> | undefined;
  return w && typeof w.addEventListener === 'function' && typeof (globalThis as { localStorage?: unknown }).localStorage === 'object'
    ? (w as StorageEventTarget)
    : null;
}

export class SessionStore {
  private session: Promise<Session | null> | null = null;
  private readonly endedListeners = new Set<() => void>();

  constructor(
    private readonly storage: KeyValueStore,
    private readonly key: string = SESSION_KEY,
    events: StorageEventTarget | null = windowEvents(),
  ) {
    // Another tab logged out or signed in as someone else: this tab's session is over too.
    events?.addEventListener('storage', (e) => {
      if (e.key !== this.key && e.key !== null) return;
      void this.adopt(parseSession(e.key === null ? null : e.newValue));
    });
  }

  /** Told when the session ends other than by this tab's own sign-out: another tab's, or a refused token. */
  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  private async adopt(next: Session | null): Promise<void> {
    const before = await this.restore();
    this.session = Promise.resolve(next);
    if (before && (!next || next.uid !== before.uid)) this.endedListeners.forEach((l) => l());
  }

  /** The stored session, read once per run. */
  restore(): Promise<Session | null> {
    this.session ??= this.storage.getItem(this.key).then(parseSession, () => null);
    return this.session;
  }

  async save(session: Session | null): Promise<void> {
    this.session = Promise.resolve(session);
    if (session) await this.storage.setItem(this.key, JSON.stringify(session));
    else await this.storage.removeItem(this.key);
  }

  /**
   * Forgets the session only if it is still the one that was refused. The store is read again
   * first: another tab may have signed someone else in since this one read it.
   */
  async forgetIfCurrent(session: Session): Promise<void> {
    const stored = parseSession(await this.storage.getItem(this.key).catch(() => null));
    if (stored && stored.token !== session.token) {
      await this.adopt(stored);
      return;
    }
    const current = await this.restore();
    if (current && current.token === session.token) {
      await this.save(null);
      this.endedListeners.forEach((l) => l());
    }
  }
}

/**
 * The device tokens the backend gave the accounts that signed in here, newest first. All of them
 * go with the next sign-in, and the backend takes the one of that account: it lets the owner in on
 * this device while guesses made elsewhere have the account throttled. A token grants nothing by
 * itself, so the list outlives logout; no address is kept beside it, so a shared device does not
 * keep its past users' addresses.
 */
export class DeviceTokens {
  /** Settles once a list kept by address before has been rewritten without them. */
  private readonly migrated: Promise<unknown>;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly key: string,
  ) {
    // Done at the start, not at the next sign-in; the first read or write waits for it.
    this.migrated = this.read().catch(() => undefined);
  }

  private async read(): Promise<string[]> {
    let v: unknown;
    try {
      v = JSON.parse((await this.storage.getItem(this.key)) ?? '[]');
    } catch {
      return [];
    }
    if (Array.isArray(v)) return v.filter((t): t is string => typeof t === 'string').slice(0, MAX_DEVICE_TOKENS);
    if (!v || typeof v !== 'object') return [];
    // Kept by address before: the tokens stay, the addresses go.
    const tokens = Object.values(v)
      .filter((t): t is string => typeof t === 'string')
      .slice(0, MAX_DEVICE_TOKENS);
    await this.storage.setItem(this.key, JSON.stringify(tokens)).catch(() => undefined);
    return tokens;
  }

  /** The tokens kept, newest first. */
  async all(): Promise<string[]> {
    await this.migrated;
    return this.read();
  }

  async put(token: unknown): Promise<void> {
    if (typeof token !== 'string') return;
    const all = await this.all();
    if (all[0] === token) return;
    const next = [token, ...all.filter((t) => t !== token)].slice(0, MAX_DEVICE_TOKENS);
    await this.storage.setItem(this.key, JSON.stringify(next)).catch(() => undefined);
  }
}

/** As many as the backend takes with one sign-in. */
const MAX_DEVICE_TOKENS = 10;

/** Sign-outs made without a network: their tokens are ended on the server once it answers again. */
export class PendingSignOuts {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly key: string,
  ) {}

  async all(): Promise<Session[]> {
    try {
      const v = JSON.parse((await this.storage.getItem(this.key)) ?? '[]') as unknown;
      return Array.isArray(v) ? v.map((x) => parseSession(JSON.stringify(x))).filter((x): x is Session => x !== null) : [];
    } catch {
      return [];
    }
  }

  async add(session: Session): Promise<void> {
    const all = await this.all();
    if (!all.some((s) => s.token === session.token)) await this.storage.setItem(this.key, JSON.stringify([...all, session]));
  }

  async remove(token: string): Promise<void> {
    const rest = (await this.all()).filter((s) => s.token !== token);
    if (rest.length) await this.storage.setItem(this.key, JSON.stringify(rest));
    else await this.storage.removeItem(this.key);
  }
}
