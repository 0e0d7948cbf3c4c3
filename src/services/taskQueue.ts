/**
 * One queue per key for the whole process: work given for a key starts only after all work given
 * for it before has settled, failed or not. Every scheduler object shares these queues.
 */
const tails = new Map<string, Promise<unknown>>();

export function queueFor<T>(key: string, work: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const result = previous.then(work, work);
  const tail = result.catch(() => undefined);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}
