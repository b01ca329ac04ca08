/**
 * Results of a pure function of the raw request URL, kept for the URLs asked again and again
 * (the same lessons and pictures for every learner), so that they are worked out once. At most
 * `limit` are kept; the oldest goes first. Only results that carry nothing personal belong here.
 */
export class UrlMemo<T> {
  private readonly kept = new Map<string, T>();

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.kept.size;
  }

  get(url: string): T | undefined {
    return this.kept.get(url);
  }

  set(url: string, value: T): void {
    if (this.kept.size >= this.limit && !this.kept.has(url)) {
      this.kept.delete(this.kept.keys().next().value as string);
    }
    this.kept.set(url, value);
  }
}
