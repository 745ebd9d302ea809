/**
 * Counts the queues the listener asked for. An answer that was asked for under an older count (a
 * similar-tracks fetch, an autoplay action's queue) belongs to a queue that no longer is, and is
 * dropped instead of landing on the newer one.
 */
export class QueueGeneration {
  private count = 0;

  /** A queue replaced the old one: answers for the old one no longer apply. */
  replaced(): number {
    this.count += 1;
    return this.count;
  }

  /** A queue is being fetched (an autoplay action): answers for queues asked for earlier no longer apply. */
  reserve(): number {
    return this.replaced();
  }

  /** The present queue's count, for an answer that adds to the queue without replacing it. */
  current(): number {
    return this.count;
  }

  isCurrent(generation: number): boolean {
    return generation === this.count;
  }
}
