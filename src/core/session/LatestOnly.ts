/**
 * Numbers the pieces of work of one kind (the loads of a list) so that only
 * the latest one's answer is taken.
 */
export class LatestOnly {
  private count = 0;

  /** Starts one: the answer tells, when asked, whether it is still the latest (none started and no `drop` since). */
  begin(): () => boolean {
    const mine = ++this.count;
    return () => mine === this.count;
  }

  /** Makes every piece under way stale (a sign-out, a list cleared). */
  drop(): void {
    this.count += 1;
  }

  /**
   * A screen's load of its list: `take` gets the answer and `settled` runs at
   * its end only while it is the latest load; a failure keeps what the screen
   * shows (the service reports it).
   */
  async load<T>(fetch: () => Promise<T>, take: (answer: T) => void, settled: () => void): Promise<void> {
    const isLatest = this.begin();
    try {
      const answer = await fetch();
      if (isLatest()) take(answer);
    } catch {
      // What the screen shows stays.
    } finally {
      if (isLatest()) settled();
    }
  }
}
