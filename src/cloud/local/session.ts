// The signed-in user of the local backend, kept in the device store across restarts.
import type { KeyValueStore } from '../outbox';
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
 * The device token the backend gave each address that signed in here. Sent at the next sign-in,
 * it lets the owner in on this device while guesses made elsewhere have the account throttled.
 * It grants nothing by itself, so it outlives logout.
 */
export class DeviceTokens {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly key: string,
  ) {}

  private async all(): Promise<Record<string, string>> {
    try {
      const v = JSON.parse((await this.storage.getItem(this.key)) ?? '{}') as unknown;
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
    } catch {
      return {};
    }
  }

  async get(email: string): Promise<string | undefined> {
    const token = (await this.all())[addressKey(email)];
    return typeof token === 'string' ? token : undefined;
  }

  async put(email: string, token: unknown): Promise<void> {
    if (typeof token !== 'string') return;
    const all = await this.all();
    if (all[addressKey(email)] === token) return;
    all[addressKey(email)] = token;
    await this.storage.setItem(this.key, JSON.stringify(all)).catch(() => undefined);
  }
}

const addressKey = (email: string) => email.normalize('NFC').toLowerCase();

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
