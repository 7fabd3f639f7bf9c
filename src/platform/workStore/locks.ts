import { serial, type Serial } from '../../lib/serial';

/** Named locks of one store in one process (Node, phones, a browser without Web Locks). */
export function localLocks() {
  const chains = new Map<string, Serial>();
  return <T>(name: string, step: () => Promise<T>): Promise<T> => {
    let chain = chains.get(name);
    if (!chain) chains.set(name, (chain = serial()));
    return chain(step);
  };
}
