// The in-memory backend the screen tests run on keeps the port's promises too.
import { createMemoryCloud } from '../../../testing/memoryCloud';
import { portSuite } from './portSuite';

portSuite(
  'the in-memory backend',
  async () => {
    const port = createMemoryCloud();
    const uid = await port.createAccount(`memory-${Math.random().toString(36).slice(2)}@example.com`, 'secret1');
    return { port, uid };
  },
  { files: true },
);
