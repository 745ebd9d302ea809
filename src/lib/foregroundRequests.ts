// Requests a person is waiting for (a list's pages), and the background work that gives way to them:
// a server answers its requests largely one after another, so a background request sent meanwhile
// holds up the next of theirs.

let running = 0;
let waiting: (() => void)[] = [];

/** Runs `request` as one a person waits for, for as long as it runs. */
export function asForeground<T>(request: () => Promise<T>): Promise<T> {
  running++;
  const done = () => {
    running--;
    if (running > 0) return;
    const resume = waiting;
    waiting = [];
    for (const go of resume) go();
  };
  let reply: Promise<T>;
  try {
    reply = request();
  } catch (error) {
    done();
    throw error;
  }
  return reply.finally(done);
}

/** Resolves at once when no such request runs, else as soon as the last one has ended. */
export function whenNoForegroundRequests(): Promise<void> {
  return running === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
}
