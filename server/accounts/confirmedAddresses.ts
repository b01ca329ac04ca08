import type { StudioSql } from "../db/studioSql";

/**
 * Which accounts' addresses were shown to be their owners' (a link mailed to the address was
 * followed, or Facebook vouched for it). Only they keep their progress on the service: an
 * address typed in by an operator, or the demo account's, proves nobody's.
 */
export class ConfirmedAddresses {
  constructor(
    private readonly sql: StudioSql,
    private readonly now: () => number = Date.now,
  ) {}

  async confirm(apperId: string): Promise<void> {
    await this.sql.run(
      "INSERT INTO confirmed_addresses (apper_id, confirmed_at) VALUES (?, ?) ON CONFLICT DO NOTHING",
      [apperId, new Date(this.now()).toISOString()],
    );
  }

  async isConfirmed(apperId: string): Promise<boolean> {
    const rows = await this.sql.all("SELECT 1 FROM confirmed_addresses WHERE apper_id = ?", [
      apperId,
    ]);
    return rows.length > 0;
  }

  /** Every confirmation, for an export. */
  async list(): Promise<Map<string, string>> {
    const rows = await this.sql.all<{ apper_id: string; confirmed_at: string }>(
      "SELECT apper_id, confirmed_at FROM confirmed_addresses",
    );
    return new Map(rows.map((row) => [row.apper_id, row.confirmed_at]));
  }

  /** Puts one back as an export holds it; nothing when its account is not there. */
  async restore(apperId: string, confirmedAt: string): Promise<void> {
    await this.sql.run(
      `INSERT INTO confirmed_addresses (apper_id, confirmed_at)
       SELECT ?, ? WHERE EXISTS (SELECT 1 FROM accounts WHERE apper_id = ?)
       ON CONFLICT DO NOTHING`,
      [apperId, confirmedAt, apperId],
    );
  }
}
