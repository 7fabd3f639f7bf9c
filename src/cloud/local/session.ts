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

export class SessionStore {
  private session: Promise<Session | null> | null = null;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly key: string = SESSION_KEY,
  ) {}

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

  /** Forgets the session only if it is still the one that was refused. */
  async forgetIfCurrent(session: Session): Promise<void> {
    const current = await this.restore();
    if (current && current.token === session.token) await this.save(null);
  }
}
