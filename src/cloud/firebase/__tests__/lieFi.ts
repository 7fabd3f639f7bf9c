// A link to the Firestore emulator that can turn into lie-fi: connections stay open and requests go
// out, but nothing gets through either way, as with one bar of signal or a captive portal.
import { createConnection, createServer, type Server, type Socket } from 'node:net';

export interface LieFi {
  port: number;
  /** While true, every byte either way is dropped; the sockets stay open. */
  silent: boolean;
  close(): Promise<void>;
}

export async function lieFiLink(host: string, port: number): Promise<LieFi> {
  const sockets = new Set<Socket>();
  const link: LieFi = { port: 0, silent: false, close: async () => undefined };
  const server: Server = createServer((client) => {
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
