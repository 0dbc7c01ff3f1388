import type { Batch, QueryOptions, Row, SqlExecutor, SqlValue } from '#platform/sqlite';

/** Statements per trip to the engine; beyond a few hundred the trips no longer show. */
export const GROUP = 1000;

/**
 * A transaction's handle that carries inserts to the engine in groups. In the browser every
 * statement is a round trip to the database worker, so a long run of single inserts (a whole
 * ledger being restored) spends its time waiting on messages; grouped, the same inserts cost a
 * few trips. Callers start their inserts without waiting for each one, then wait for them all.
 * Each group is atomic; a failed group fails the inserts in it, and the caller's transaction
 * then rolls everything back. Any other statement first sends the inserts queued before it, so
 * statements still reach the engine in the order they were issued.
 */
export class GroupedInserts implements SqlExecutor {
  private queued: Batch | undefined;
  private waiting: { resolve(id: number): void; reject(error: unknown): void }[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly tx: SqlExecutor) {}

  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    this.queued ??= this.tx.batch();
    this.queued.insert(table, values);
    const inserted = new Promise<number>((resolve, reject) => this.waiting.push({ resolve, reject }));
    if (this.waiting.length >= GROUP) void this.flush();
    // Whatever is queued when the current run of inserts ends goes out in one last group.
    else this.timer ??= setTimeout(() => void this.flush(), 0);
    return inserted;
  }

  /** Sends the queued inserts; completes when the engine has run them. Never fails itself. */
  async flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const { queued: batch, waiting } = this;
    this.queued = undefined;
    this.waiting = [];
    if (!batch) return;
    try {
      const results = await batch.commit();
      waiting.forEach((w, i) => w.resolve(results[i].lastInsertRowid));
    } catch (error) {
      for (const w of waiting) w.reject(error);
    }
  }

  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    await this.flush();
    return this.tx.execute(sql, args);
  }

  async rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    await this.flush();
    return this.tx.rawQuery(sql, args);
  }

  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    await this.flush();
    return this.tx.query(table, options);
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    await this.flush();
    return this.tx.update(table, values, where, whereArgs);
  }

  async delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    await this.flush();
    return this.tx.delete(table, where, whereArgs);
  }

  /** A batch of the transaction's, which reaches the engine after the inserts queued before it. */
  batch(): Batch {
    // Sending starts at once, and the engine takes statements in the order they are sent.
    void this.flush();
    return this.tx.batch();
  }
}
