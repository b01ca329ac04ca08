/**
 * The writes of content or served media made through one repository (its `localWrites`), by
 * which the reads kept over that repository see them at once.
 */
export class WriteCount {
  private made = 0;

  get count(): number {
    return this.made;
  }

  /** Runs a write, counted however it ends. */
  async of<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } finally {
      // Even a failed write may have committed on a lost connection: the reads look anew.
      this.made++;
    }
  }
}
