// The local adapter over the real server, by the port's shared suite.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../../server/index';
import { memoryStore } from '../../../../testing/memoryStore';
import { portSuite } from '../../__tests__/portSuite';
import type { DocData } from '../../port';
import { LocalCloud } from '../LocalCloud';

let server: RunningServer;
/**
 * Adapters made during the current test, gathered so that afterEach can close them even if the
 * test fails.
 */
const made: LocalCloud[] = [];
beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-port-')) });
});
// splice(0) empties the list while returning its contents, so no adapter is closed twice.
afterEach(() => made.splice(0).forEach((c) => c.close()));
afterAll(() => server?.close());

let n = 0;
portSuite(
  'the local adapter over the real server',
  async () => {
    // Each device has its own storage, hence its own session and cache.
    const device = () => {
      const cloud = new LocalCloud({ baseUrl: server.url, storage: memoryStore(), network: null });
      made.push(cloud);
      return cloud;
    };
    const port = device();
    // The counter keeps accounts apart, as all cases share one server.
    const email = `port${process.pid}-${++n}@example.com`;
    const uid = await port.createAccount(email, 'secret1');
    // Changes a document through a second device of the same account, so the adapter under test
    // learns of it only from the server.
    const elsewhere = async (path: string, data: DocData) => {
      const other = device();
      await other.signIn(email, 'secret1');
      await other.updateDoc(path, data);
    };
    return { port, uid, elsewhere };
  },
  { files: true, submittedRefusal: 'The event is submitted; its records can no longer change.' },
);
