/**
 * Pages handed over as a read takes them in, for a consumer that goes at its own pace: the read
 * does not wait for it, and it waits only for a page that has not come yet.
 */
export class PageFeed<T> implements AsyncIterable<readonly T[]> {
  private readonly pages: (readonly T[])[] = [];
  private ended: { readonly error?: unknown; readonly failed: boolean } | undefined;
  private wake: (() => void) | undefined;

  push(page: readonly T[]): void {
    this.pages.push(page);
    this.wake?.();
  }

  /** The read is over: it ended, or failed with `error`. */
  close(failed = false, error?: unknown): void {
    this.ended ??= { failed, error };
    this.wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<readonly T[]> {
    for (;;) {
      const page = this.pages.shift();
      if (page !== undefined) {
        yield page;
        continue;
      }
      if (this.ended !== undefined) {
        if (this.ended.failed) throw this.ended.error;
        return;
      }
      await new Promise<void>((resolve) => (this.wake = resolve));
      this.wake = undefined;
    }
  }
}
