/** Where the technician's own High contrast choice is kept: "true" or "false"; absent means follow the system. */
export const HIGH_CONTRAST_KEY = 'HighContrast';

/** The stored choice wins; without one the look follows what the system asks for. */
export function pickHighContrast(stored: string | null | undefined, systemAsks: boolean): boolean {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return systemAsks;
}
