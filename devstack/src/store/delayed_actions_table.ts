import type { CauseChain } from './change_feed';
import type { DelayedActionRow } from './rows';
import type { SqlClient } from './sql_client';

const q = {
  add: `INSERT INTO delayed_actions (rule_id, due_at, state, chain, created_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (rule_id, due_at) DO NOTHING`,
  all: 'SELECT * FROM delayed_actions ORDER BY due_at, rule_id',
  take: 'DELETE FROM delayed_actions WHERE rule_id = ? AND due_at = ?',
  dropOf: 'DELETE FROM delayed_actions WHERE rule_id = ?',
  dropOrphans:
    'DELETE FROM delayed_actions WHERE rule_id NOT IN (SELECT id FROM rules WHERE active = 1)',
};

/**
 * Trigger rules' actions waiting out their delays. A row is keyed by its rule and the moment it
 * is due, which every engine hearing one cause works out alike, so two engines running side by
 * side store it once; the engine that takes the row away in its firing transaction fires it.
 */
export class DelayedActionsTable {
  constructor(private readonly sql: SqlClient) {}

  /** Stores an action of `ruleId` due at `dueAt`; one already stored for that moment stays. */
  async add(
    ruleId: string,
    dueAt: number,
    state: boolean,
    chain: CauseChain,
    now: number,
  ): Promise<void> {
    await this.sql.run(q.add, [ruleId, dueAt, state ? 1 : 0, JSON.stringify(chain), now]);
  }

  /** Every waiting action of an active rule, soonest first; those of any other rule go. */
  async all(): Promise<DelayedActionRow[]> {
    await this.sql.run(q.dropOrphans);
    return await this.sql.all<DelayedActionRow>(q.all);
  }

  /** Takes the action away to fire it; yields false when it is gone (fired or dropped). */
  async take(ruleId: string, dueAt: number): Promise<boolean> {
    return (await this.sql.run(q.take, [ruleId, dueAt])) > 0;
  }

  /** Drops every action of the rule still waiting. */
  async dropOf(ruleId: string): Promise<void> {
    await this.sql.run(q.dropOf, [ruleId]);
  }
}
