// The in-memory backend the screen tests run on keeps the port's promises too.
import { createMemoryCloud } from '../../../testing/memoryCloud';
import type { DocData } from '../port';
import { portSuite } from './portSuite';

portSuite(
  'the in-memory backend',
  async () => {
    const port = createMemoryCloud();
    const uid = await port.createAccount(`memory-${Math.random().toString(36).slice(2)}@example.com`, 'secret1');
    // One store behind every device: another device's change is a change of it.
    const elsewhere = async (path: string, data: DocData) => void port.docs.set(path, { ...port.docs.get(path), ...data });
    return { port, uid, elsewhere };
  },
  { files: true, submittedRefusal: 'The event is submitted; it can no longer change.' },
);
