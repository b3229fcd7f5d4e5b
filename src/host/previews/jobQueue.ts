// The host image queue: one first-come queue for every preview and full-resolution job, running a
// fixed number at once. A job holds its place until its promise settles.

export interface JobQueue {
  run<T>(job: () => Promise<T>): Promise<T>;
  /** Jobs running now and jobs waiting. */
  readonly running: number;
  readonly waiting: number;
}

export function createJobQueue(limit: number): JobQueue {
  const waiting: (() => void)[] = [];
  let running = 0;

  function next() {
    while (running < limit && waiting.length) {
      running++;
      waiting.shift()!();
    }
  }

  return {
    run<T>(job: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push(() => {
          Promise.resolve()
            .then(job)
            .then(resolve, reject)
            .finally(() => {
              running--;
              next();
            });
        });
        next();
      });
    },
    get running() {
      return running;
    },
    get waiting() {
      return waiting.length;
    },
  };
}
