// A place as stored: read back safely and written for people. Pure, so the queue and the report
// can use it anywhere, the benchmarks' plain Node included.
import type { PlaceRecord } from '../model/records';

/** "51.50720, -0.12760 (±12 m)": how the report writes a place. */
export function formatPlace(place: PlaceRecord): string {
  return `${place.latitude.toFixed(5)}, ${place.longitude.toFixed(5)} (±${Math.round(place.accuracy)} m)`;
}

/** A stored place read back, or null when it is not one (an older record, damaged data). */
export function asPlace(value: unknown): PlaceRecord | null {
  if (!value || typeof value !== 'object') return null;
  const p = value as Record<string, unknown>;
  const ok = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
  if (!ok(p.latitude) || !ok(p.longitude) || !ok(p.accuracy)) return null;
  // What the backends refuse must not be sent: an upload refused for it would never go through.
  if (Math.abs(p.latitude as number) > 90 || Math.abs(p.longitude as number) > 180 || (p.accuracy as number) < 0) return null;
  return {
    latitude: p.latitude as number,
    longitude: p.longitude as number,
    accuracy: p.accuracy as number,
    takenAt: typeof p.takenAt === 'string' ? p.takenAt.slice(0, 40) : '',
  };
}
