import { memoryStore } from '../../../../testing/memoryStore';
import { SessionStore } from '../session';

// Another tab's changes arrive as storage events; here they are sent by hand.
function tab(storage = memoryStore()) {
  let listener: ((e: { key: string | null; newValue: string | null }) => void) | undefined;
  const sessions = new SessionStore(storage, 'cloud.local.session', { addEventListener: (_type, l) => (listener = l) });
  const ended: number[] = [];
  sessions.onEnded(() => ended.push(1));
  const otherTab = async (value: string | null, key: string | null = 'cloud.local.session') => {
    const at = key ?? 'cloud.local.session';
    if (value === null) await storage.removeItem(at);
    else await storage.setItem(at, value);
    listener?.({ key, newValue: value });
    await new Promise((r) => setTimeout(r, 0));
  };
  return { sessions, ended, otherTab, storage };
}

const A = { token: 'token-a', uid: 'uid-a' };
const B = { token: 'token-b', uid: 'uid-b' };

test.each([
  ['logs out', null, null, 1],
  ['signs someone else in', JSON.stringify(B), B, 1],
  ['signs the same user in again', JSON.stringify({ ...A, token: 'token-a2' }), { ...A, token: 'token-a2' }, 0],
  ['changes another key', 'x', A, 0],
] as const)('another tab that %s: this tab follows, and is told when its user is gone', async (_label, value, after, told) => {
  const { sessions, ended, otherTab } = tab();
  await sessions.save(A);
  await otherTab(value, value === 'x' ? 'other.key' : 'cloud.local.session');
  expect(await sessions.restore()).toEqual(after);
  expect(ended).toHaveLength(told);
});

test('a store cleared by another tab ends the session here', async () => {
  const { sessions, ended, otherTab } = tab();
  await sessions.save(A);
  await otherTab(null, null);
  expect(await sessions.restore()).toBeNull();
  expect(ended).toHaveLength(1);
});
