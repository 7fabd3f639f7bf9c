// The local adapter over the real server, by the port's shared suite.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../../server/index';
import { memoryStore } from '../../../../testing/memoryStore';
import { portSuite } from '../../__tests__/portSuite';
import { LocalCloud } from '../LocalCloud';

let server: RunningServer;
const made: LocalCloud[] = [];
beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-port-')) });
});
afterEach(() => made.splice(0).forEach((c) => c.close()));
afterAll(() => server?.close());

let n = 0;
portSuite(
  'the local adapter over the real server',
  async () => {
    const port = new LocalCloud({ baseUrl: server.url, storage: memoryStore(), network: null });
    made.push(port);
    const uid = await port.createAccount(`port${process.pid}-${++n}@example.com`, 'secret1');
    return { port, uid };
  },
  { files: true },
);
