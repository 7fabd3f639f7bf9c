import { memoryStore } from '../../../../testing/memoryStore';
import { DocCache, PART_DOCS, decodeCollection, encodeCollection, type CachedCollection } from '../docCache';

const checklist = (ticked: number) =>
  Array.from({ length: 9 }, (_, index) => ({ Name: `Category ${index}`, Validation: 'Required', index, isSelected: index < ticked }));

function dashboard(count: number): CachedCollection {
  const docs: CachedCollection = new Map();
  for (let i = 0; i < count; i++) {
    const id = `0000${i}`.slice(-5) + '-7425-40de-944b-e07fc1f90ae7';
    docs.set(id, {
      EventName: `Visit ${i}`,
      EventStartdate: `2024-06-${String((i % 28) + 1).padStart(2, '0')}`,
      EventEnddate: '2024-07-01',
      EventDescription: i % 3 ? 'Annual check' : `Call-out ${i}`,
      UserID: 'tech-uid-1',
      ID: id,
      EventPhotos: [],
      IsSubmit: i % 5 === 0,
      Category: checklist(i % 4),
    });
  }
  return docs;
}

describe('encoding', () => {
  test('a large dashboard round-trips exactly and takes a fraction of its plain JSON', () => {
    const docs = dashboard(3000);
    docs.set('sparse', { onlyThis: { nested: [1, null, 'x'] } });
    docs.set('gone-doc', null);
    const text = JSON.stringify(encodeCollection(docs));
    const back = decodeCollection(JSON.parse(text));
    expect([...back]).toEqual([...docs]);
    const plain = JSON.stringify([...docs]);
    expect(text.length).toBeLessThan(plain.length / 3);
  });

  test('decoded documents are independent copies', () => {
    const docs: CachedCollection = new Map([
      ['a', { Category: checklist(1) }],
      ['b', { Category: checklist(1) }],
    ]);
    const back = decodeCollection(encodeCollection(docs));
    (back.get('a')!.Category as { isSelected: boolean }[])[5].isSelected = true;
    expect(back.get('b')).toEqual({ Category: checklist(1) });
  });
});

describe('the cache in the store', () => {
  test('what was put is found again by a new cache over the same store, per user', async () => {
    const store = memoryStore();
    const cache = new DocCache(store);
    await cache.putQuery(
      'u1',
      'Events',
      'UserID',
      'u1',
      [...dashboard(3)].map(([id, data]) => ({ id, path: `Events/${id}`, data: data! })),
    );
    await cache.putDoc('u1', 'Users/u1', { IsClockOut: true });
    await cache.putDoc('u1', 'ScheduleHistory/u1', null);
    await cache.settle();

    const again = new DocCache(store);
    expect([...(await again.collection('u1', 'Events'))]).toEqual([...dashboard(3)]);
    expect(await again.doc('u1', 'Users/u1')).toEqual({ IsClockOut: true });
    expect(await again.doc('u1', 'ScheduleHistory/u1')).toBeNull();
    expect(await again.doc('u1', 'ScheduleHistory/other')).toBeUndefined();
    expect((await again.collection('u2', 'Events')).size).toBe(0);
  });

  test('a query result drops cached documents that matched before but were not returned', async () => {
    const cache = new DocCache(memoryStore());
    await cache.putCollection('u1', 'Events/e/Before_Photo', [
      { id: 'p1', path: 'Events/e/Before_Photo/p1', data: { type: 'Image' } },
      { id: 'p2', path: 'Events/e/Before_Photo/p2', data: { type: 'Image' } },
      { id: 'v1', path: 'Events/e/Before_Photo/v1', data: { type: 'Video' } },
    ]);
    await cache.putQuery('u1', 'Events/e/Before_Photo', 'type', 'Image', [
      { id: 'p2', path: 'Events/e/Before_Photo/p2', data: { type: 'Image' } },
    ]);
    expect([...(await cache.collection('u1', 'Events/e/Before_Photo')).keys()]).toEqual(['p2', 'v1']);
  });

  test('the least recently used collections leave to keep within the budget', async () => {
    const store = memoryStore();
    const cache = new DocCache(store, { budgetChars: 6000 });
    const notes = (k: number) => [{ id: `n${k}`, path: `Events/e${k}/Additional_Notes/n${k}`, data: { notes: 'x'.repeat(1500) } }];
    for (let k = 0; k < 6; k++) {
      await cache.putCollection('u1', `Events/e${k}/Additional_Notes`, notes(k));
      if (k === 4) await cache.collection('u1', 'Events/e0/Additional_Notes'); // used again: kept
    }
    await cache.settle();
    const kept = [...store.items.keys()].filter((k) => k.includes('Additional_Notes')).map((k) => k.split(':').pop());
    expect(kept.sort()).toEqual(['Events/e0/Additional_Notes', 'Events/e4/Additional_Notes', 'Events/e5/Additional_Notes']);
    expect((await new DocCache(store).collection('u1', 'Events/e1/Additional_Notes')).size).toBe(0);
  });

  test('a full store makes room by dropping older collections; one too large is not kept', async () => {
    const store = memoryStore({ quotaChars: 8000 });
    const cache = new DocCache(store, { maxEntryChars: 5000 });
    const big = (k: number, size: number) => [{ id: 'd', path: `C${k}/d`, data: { text: 'y'.repeat(size) } }];
    await cache.putCollection('u1', 'C1', big(1, 3000));
    await cache.putCollection('u1', 'C2', big(2, 3000));
    await cache.putCollection('u1', 'C3', big(3, 3000));
    await cache.putCollection('u1', 'C4', big(4, 9000));
    await cache.settle();
    expect(store.items.has('cloud.local.cache:u1:C3')).toBe(true);
    expect(store.items.has('cloud.local.cache:u1:C1')).toBe(false);
    expect(store.items.has('cloud.local.cache:u1:C4')).toBe(false);
    expect(store.used()).toBeLessThanOrEqual(8000);
  });
});

describe('a collection too large for one value', () => {
  const snapshots = (docs: CachedCollection) => [...docs].map(([id, data]) => ({ id, path: `Events/${id}`, data: data! }));
  const cacheKeys = (store: ReturnType<typeof memoryStore>) => [...store.items.keys()].filter((k) => k.includes(':u1:Events'));

  test('a dashboard of 20,000 events is kept in parts, none over the per-value cap, and read back whole', async () => {
    const store = memoryStore();
    const cache = new DocCache(store);
    const docs = dashboard(20_000);
    await cache.putQuery('u1', 'Events', 'UserID', 'tech-uid-1', snapshots(docs));
    await cache.settle();
    const keys = cacheKeys(store);
    expect(keys.length).toBe(1 + 20_000 / PART_DOCS);
    for (const key of keys) expect(store.items.get(key)!.length).toBeLessThan(1_000_000);
    const back = await new DocCache(store).collection('u1', 'Events');
    expect(back.size).toBe(20_000);
    expect([...back.keys()]).toEqual([...docs.keys()]);
    expect(back.get([...docs.keys()][12_345])).toEqual(docs.get([...docs.keys()][12_345]));
  });

  test('storing it again, larger or smaller, leaves none of the old parts behind', async () => {
    const store = memoryStore();
    const cache = new DocCache(store);
    await cache.putQuery('u1', 'Events', 'UserID', 'tech-uid-1', snapshots(dashboard(2_500)));
    await cache.settle();
    const first = cacheKeys(store);
    expect(first).toHaveLength(4);
    await cache.putQuery('u1', 'Events', 'UserID', 'tech-uid-1', snapshots(dashboard(3_500)));
    await cache.settle();
    const second = cacheKeys(store);
    expect(second).toHaveLength(5);
    expect(second.filter((k) => first.includes(k))).toEqual(['cloud.local.cache:u1:Events']);
    await cache.putQuery('u1', 'Events', 'UserID', 'tech-uid-1', snapshots(dashboard(20)));
    await cache.settle();
    expect(cacheKeys(store)).toEqual(['cloud.local.cache:u1:Events']);
    expect((await new DocCache(store).collection('u1', 'Events')).size).toBe(20);
  });

  test('with a part missing, the collection counts as not cached rather than half there', async () => {
    const store = memoryStore();
    const cache = new DocCache(store);
    await cache.putQuery('u1', 'Events', 'UserID', 'tech-uid-1', snapshots(dashboard(2_500)));
    await cache.settle();
    store.items.delete(cacheKeys(store).find((k) => k.endsWith('.1'))!);
    expect((await new DocCache(store).collection('u1', 'Events')).size).toBe(0);
  });

  test('sign-out and eviction take its parts with it', async () => {
    const store = memoryStore();
    const cache = new DocCache(store, { budgetChars: 400_000 });
    await cache.putQuery('u1', 'Events', 'UserID', 'tech-uid-1', snapshots(dashboard(2_500)));
    await cache.putCollection('u1', 'Other', [{ id: 'x', path: 'Other/x', data: { text: 'z'.repeat(390_000) } }]);
    await cache.settle();
    expect(cacheKeys(store)).toEqual([]);
    await cache.putQuery('u1', 'Events', 'UserID', 'tech-uid-1', snapshots(dashboard(2_500)));
    await cache.settle();
    expect(cacheKeys(store).length).toBe(4);
    await cache.clearUser('u1');
    expect([...store.items.keys()].filter((k) => k.includes(':u1:'))).toEqual([]);
  });
});

/** localStorage's synchronous little interface, over a Map. */
function syncStore() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
  };
}

describe('answers the page had not stored yet, spilled as it goes', () => {
  const row = (id: string, EventName: string) => ({ id, path: `Events/${id}`, data: { ID: id, EventName, UserID: 'u1' } });

  test('a reload right after a read finds what was read, laid over what was stored before', async () => {
    const storage = memoryStore();
    const spill = syncStore();
    const before = new DocCache(storage, { spill });
    await before.putCollection('u1', 'Events', [row('a', 'Pumps'), row('b', 'Chiller')]);
    await before.settle();
    // The page reads again and goes before the device has stored the answer.
    await before.putQuery('u1', 'Events', 'UserID', 'u1', [row('a', 'Pumps (renamed)'), row('c', 'Boiler')]);
    await before.putDoc('u1', 'Events/d', { ID: 'd', EventName: 'Opened' });
    before.spillNow();

    const after = new DocCache(storage, { spill });
    const docs = await after.collection('u1', 'Events');
    expect([...docs.keys()].sort()).toEqual(['a', 'c', 'd']);
    expect(docs.get('a')).toMatchObject({ EventName: 'Pumps (renamed)' });
    // Laid in once, then stored as any answer is: the spill is empty again.
    expect(spill.items.size).toBe(0);
    await after.settle();
    const third = new DocCache(storage, { spill: syncStore() });
    expect([...(await third.collection('u1', 'Events')).keys()].sort()).toEqual(['a', 'c', 'd']);
  });

  test("a page back from the browser's history stores what it spilled, and takes the spill back", async () => {
    const storage = memoryStore();
    const spill = syncStore();
    const page = new DocCache(storage, { spill });
    await page.putCollection('u1', 'Events', [row('a', 'Old name')]);
    page.spillNow();
    expect(spill.items.size).toBe(1);
    // Shown again instead of reloaded: the answer is stored, and a newer one after it.
    await page.settle();
    expect(spill.items.size).toBe(0);
    await page.putCollection('u1', 'Events', [row('a', 'New name')]);
    await page.settle();
    page.spillNow();
    const next = new DocCache(storage, { spill });
    expect((await next.collection('u1', 'Events')).get('a')).toMatchObject({ EventName: 'New name' });
  });

  test('nothing is spilled once stored, nor what a sign-out forgot', async () => {
    const spill = syncStore();
    const cache = new DocCache(memoryStore(), { spill });
    await cache.putCollection('u1', 'Events', [row('a', 'Pumps')]);
    await cache.settle();
    cache.spillNow();
    expect(spill.items.size).toBe(0);

    await cache.putCollection('u1', 'Events', [row('b', 'Chiller')]);
    await cache.clearUser('u1');
    cache.spillNow();
    expect(spill.items.size).toBe(0);
  });

  test('a spill that does not fit, or is damaged, loses only itself', async () => {
    const storage = memoryStore();
    const full = {
      ...syncStore(),
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const cache = new DocCache(storage, { spill: full });
    await cache.putCollection('u1', 'Events', [row('a', 'Pumps')]);
    expect(() => cache.spillNow()).not.toThrow();

    const damaged = syncStore();
    damaged.items.set('cloud.local.cache.spill:cloud.local.cache:u1:Events', '{not json');
    const next = new DocCache(memoryStore(), { spill: damaged });
    expect((await next.collection('u1', 'Events')).size).toBe(0);
    expect(damaged.items.size).toBe(0);
  });
});
