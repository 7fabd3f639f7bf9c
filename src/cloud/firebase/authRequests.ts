// Auth's start checks the saved session over the network, and until that check is over every
// Firestore call waits, reads from the device's cache included. On a link that takes requests and
// never answers, Auth gives up only at its own 30 s deadline. Here Auth's requests follow the app's
// reachability reading: a request waiting while the backend is known out of reach fails at once as
// a network failure. Auth keeps the saved user on a network failure (it signs out only when the
// backend says the session is bad), so the start ends signed in as before, and reads answer from the
// device. Nothing is sent in anyone's name by this: writes wait in the app's store while out of reach.
import type { Auth } from 'firebase/auth';
// The SDK's own hook for the fetch it uses (exported for platforms without a global fetch).
import { FetchProvider } from '@firebase/auth/internal';

/** The part of the app's reading this needs. */
export interface AuthReading {
  current(): boolean | null;
  subscribe(listener: (reachable: boolean | null) => void): () => void;
}

const ANY_HOST = '*';
/** The readings that decide for Auth's requests to one origin (an emulator's), or to any other. */
const readings = new Map<string, Set<AuthReading>>();
let installed = false;

/** Where `auth` sends its requests: the emulator's origin, or any host of the real service. */
function originOf(auth: Auth): string {
  const emulator = auth.emulatorConfig;
  return emulator ? `${emulator.protocol}://${emulator.host}${emulator.port === null ? '' : `:${emulator.port}`}` : ANY_HOST;
}

function readingsFor(url: string): Set<AuthReading> | undefined {
  let origin = ANY_HOST;
  try {
    origin = new URL(url).origin;
  } catch {
    // Not a URL Auth makes; the service's own readings decide.
  }
  return readings.get(origin) ?? readings.get(ANY_HOST);
}

/** Out of reach by every reading that decides for it (a test runs several apps side by side). */
const outOfReach = (set: Set<AuthReading> | undefined) => !!set?.size && [...set].every((r) => r.current() === false);

/** Auth's requests for `auth` give way as soon as `reading` says the backend is out of reach. */
export function followReachability(auth: Auth, reading: AuthReading): void {
  const origin = originOf(auth);
  let set = readings.get(origin);
  if (!set) readings.set(origin, (set = new Set()));
  set.add(reading);
  if (installed) return;
  installed = true;
  const base = FetchProvider.fetch();
  const headers = FetchProvider.headers();
  const response = FetchProvider.response();
  const gaveWay = () => new TypeError('The backend is out of reach.');
  const follow: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const deciding = readingsFor(url);
    if (!deciding?.size) return base(input, init);
    if (outOfReach(deciding)) return Promise.reject(gaveWay());
    const controller = new AbortController();
    return new Promise<Response>((resolve, reject) => {
      const stops = [...deciding].map((r) =>
        r.subscribe(() => {
          if (!outOfReach(deciding)) return;
          controller.abort();
          reject(gaveWay());
        }),
      );
      const done = () => stops.forEach((stop) => stop());
      base(input, { ...init, signal: controller.signal }).then(
        (answer) => {
          done();
          resolve(answer);
        },
        (error: unknown) => {
          done();
          reject(error instanceof Error ? error : gaveWay());
        },
      );
    });
  };
  FetchProvider.initialize(follow, headers, response);
}
