/**
 * Settles like `work`, unless `ms` pass first: then rejects with the error
 * that `onExpiry` makes, after handing it to `expired` (to abort a request).
 */
export function withDeadline<T>(work: Promise<T>, ms: number, onExpiry: () => Error, expired?: (error: Error) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = onExpiry();
      expired?.(error);
      reject(error);
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
