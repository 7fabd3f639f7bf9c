// A link to the Firestore emulator that can turn into lie-fi: connections stay open and requests go
// out, but nothing gets through either way, as with one bar of signal or a captive portal. Or one
// that refuses: every new connection is reset as it opens, as a host that is down or a firewall does.
import { createConnection, createServer, type Server, type Socket } from 'node:net';

export interface LieFi {
  port: number;
  /** While true, every byte either way is dropped; the sockets stay open. */
  silent: boolean;
  /** While true, every connection is reset as it opens (and those open already are cut). */
  refusing: boolean;
  close(): Promise<void>;
}

export async function lieFiLink(host: string, port: number): Promise<LieFi> {
  const sockets = new Set<Socket>();
  let refusing = false;
  const link: LieFi = {
    port: 0,
    silent: false,
    get refusing() {
      return refusing;
    },
    set refusing(on: boolean) {
      refusing = on;
      if (on) for (const s of sockets) s.resetAndDestroy();
    },
    close: async () => undefined,
  };
  const server: Server = createServer((client) => {
    if (refusing) {
      client.resetAndDestroy();
      return;
    }
    const upstream = createConnection({ host, port });
    sockets.add(client).add(upstream);
    client.on('data', (bytes) => void (link.silent || upstream.write(bytes)));
    upstream.on('data', (bytes) => void (link.silent || client.write(bytes)));
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  link.port = (server.address() as { port: number }).port;
  let closed: Promise<void> | null = null;
  link.close = () =>
    (closed ??= new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    }));
  return link;
}
