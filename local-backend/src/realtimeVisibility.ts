import { createHash } from 'node:crypto';
import { quoteIdent as qi, type Table } from './catalog';
import { REALTIME_LANE, type Database } from './db';
import { asText } from './realtimeFilter';
import type { Outgoing } from './realtimeTypes';
import type { Principal } from './types';

/**
 * Whether the schema's row rules can read claims other than `sub`, `role` and `email`: some function
 * (outside the catalog and the `auth` helpers that read just those) or policy mentions the claims.
 * Only when none does are two tokens of one user provably checked alike.
 */
export const READS_OTHER_CLAIMS_SQL = `
  select exists (
    select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname not in ('pg_catalog', 'information_schema', 'local_backend')
      and not (n.nspname = 'auth' and p.proname in ('jwt', 'uid', 'role', 'email'))
      and p.prosrc ~* 'jwt|request[.]'
  ) or exists (
    select 1 from pg_policy pol
    where coalesce(pg_get_expr(pol.polqual, pol.polrelid), '') || ' ' || coalesce(pg_get_expr(pol.polwithcheck, pol.polrelid), '') ~* 'jwt|request[.]'
  ) or exists (
    select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'auth' and p.proname in ('uid', 'role', 'email')
      and btrim(p.prosrc) <> format('select nullif(auth.jwt() ->> %L, %L)', case p.proname when 'uid' then 'sub' else p.proname end, '') || case p.proname when 'uid' then '::uuid' else '' end
  ) as reads`;

const quoteLiteral = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** Which subscribers of a change may select its row, asked of the database as each of them. */
export class RowVisibility {
  private readsOtherClaims: Promise<boolean> | null = null;
  private checkers = new Map<string, Promise<string>>();

  constructor(private readonly db: Database) {}

  /**
   * The check key of a subscriber: subscribers with one key see the same rows. That is the same
   * role and claims; or, when the row rules read no claim but `sub`, `role` and `email`, the same
   * values of those (so the many tokens of one user share one check).
   */
  private async keyOf(): Promise<(p: Principal) => string> {
    this.readsOtherClaims ??= this.db
      .transaction((q) => q(READS_OTHER_CLAIMS_SQL), REALTIME_LANE, { readOnly: true })
      .then((r) => r.rows[0]?.reads !== false)
      .catch(() => {
        this.readsOtherClaims = null;
        return true;
      });
    const exact = await this.readsOtherClaims;
    const claimsOf = (p: Principal) => JSON.stringify(p.claims ?? { role: p.role });
    if (exact) return (p) => `${p.role}\n${claimsOf(p)}`;
    return (p) => {
      const c = p.claims ?? {};
      const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined ? '' : JSON.stringify(v));
      return `${p.role}\n${text(c.role)}\n${text(c.sub)}\n${text(c.email)}`;
    };
  }

  /**
   * Which targets of each change may select its row. The service role sees everything; a change
   * without a key or outside schema public reaches nobody else. The inserts and updates of one table
   * are checked together, one database call for all their subscribers; each deleted row is checked
   * on its own, put back in a transaction that is rolled back.
   */
  async checkAll(outgoing: Outgoing[]): Promise<boolean[][]> {
    const verdicts = outgoing.map((o) => o.targets.map((t) => t.channel.principal.role === 'service_role'));
    const keyOf = await this.keyOf();
    const byTable = new Map<string, number[]>();
    const deleted: number[] = [];
    outgoing.forEach((o, i) => {
      if (!o.table || !o.pk.length || !o.row || verdicts[i].every(Boolean)) return;
      if (o.change.type === 'DELETE') deleted.push(i);
      else byTable.set(o.table.name, [...(byTable.get(o.table.name) ?? []), i]);
    });
    const jobs = [...byTable.values()].map((rows) => this.checkRows(outgoing, rows, verdicts, keyOf, false));
    for (const i of deleted) jobs.push(this.checkRows(outgoing, [i], verdicts, keyOf, true));
    await Promise.all(jobs);
    return verdicts;
  }

  /** Checks rows of one table (outgoing[rows]) for every subscriber that still waits for a verdict. */
  private async checkRows(
    outgoing: Outgoing[],
    rows: number[],
    verdicts: boolean[][],
    keyOf: (p: Principal) => string,
    putBack: boolean,
  ) {
    const { table, pk } = outgoing[rows[0]];
    const askedByKey = new Map<string, { principal: Principal; rows: number[] }>();
    rows.forEach((i, r) =>
      outgoing[i].targets.forEach((t, j) => {
        if (verdicts[i][j]) return;
        const key = keyOf(t.channel.principal);
        let asked = askedByKey.get(key);
        if (!asked) askedByKey.set(key, (asked = { principal: t.channel.principal, rows: [] }));
        if (asked.rows[asked.rows.length - 1] !== r) asked.rows.push(r);
      }),
    );
    const asked = [...askedByKey.values()].sort((a, b) => a.principal.role.localeCompare(b.principal.role));
    if (!asked.length) return;
    const keyValues = rows.flatMap((i) => pk.map((k) => asText(outgoing[i].row![k])));
    const restore = putBack ? outgoing[rows[0]].change.old_record : null;
    const check = async (list: typeof asked) => {
      // On PostgreSQL the two check connections take half of the subscribers each (a deleted row is
      // put back by one transaction only: a second would wait for the first's key).
      if (this.db.kind !== 'pg' || restore || list.length < 8) return this.runChecker(table!, pk, keyValues, list, restore);
      const half = Math.ceil(list.length / 2);
      const parts = await Promise.all([list.slice(0, half), list.slice(half)].map((part) => this.runChecker(table!, pk, keyValues, part, null)));
      return parts.every((p) => p instanceof Set) ? new Set(parts.flatMap((p) => [...(p as Set<string>)])) : 'failed';
    };
    let seen = await check(asked);
    // A check that failed for one subscriber or row (a policy raising, say) must not silence the others.
    if (seen === 'failed' && (asked.length > 1 || asked[0].rows.length > 1)) {
      const one = asked.flatMap((a) => a.rows.map((r) => ({ principal: a.principal, rows: [r] })));
      const answers = await Promise.all(one.map((a) => check([a])));
      seen = new Set(answers.flatMap((a, k) => (a instanceof Set && a.size ? [`${keyOf(one[k].principal)}\n${one[k].rows[0]}`] : [])));
    }
    if (!(seen instanceof Set)) return;
    rows.forEach((i, r) =>
      outgoing[i].targets.forEach((t, j) => {
        if (!verdicts[i][j] && (seen as Set<string>).has(`${keyOf(t.channel.principal)}\n${r}`)) verdicts[i][j] = true;
      }),
    );
  }

  /**
   * One call of a table's checker for subscribers and the rows each of them waits for; the set of
   * "key\nrow" that were visible. 'gone' when a deleted row cannot be put back, 'failed' on any
   * other error.
   */
  private async runChecker(
    table: Table,
    pk: string[],
    keyValues: (string | null)[],
    asked: { principal: Principal; rows: number[] }[],
    restore: Record<string, unknown> | null,
  ): Promise<Set<string> | 'gone' | 'failed'> {
    const checker = await this.checkerFor(table, pk);
    const keyOf = await this.keyOf();
    const rollback = new Error('rollback');
    let found: number[] = [];
    let putBack = restore === null;
    const starts: number[] = [];
    const wanted: number[] = [];
    for (const a of asked) {
      starts.push(wanted.length + 1);
      wanted.push(...a.rows.map((r) => r + 1));
    }
    starts.push(wanted.length + 1);
    try {
      await this.db.transaction(async (q) => {
        if (restore) {
          const cols = table.columnOrder.map(qi).join(', ');
          await q(`insert into public.${qi(table.name)} (${cols}) select ${cols} from json_populate_record(null::public.${qi(table.name)}, $1::json)`, [
            JSON.stringify(restore),
          ]);
          putBack = true;
        }
        const r = await q(`select local_backend.${qi(checker)}($1::text[], $2::text[], $3::text[], $4::int[], $5::int[]) as seen`, [
          keyValues,
          asked.map((a) => a.principal.role),
          asked.map((a) => JSON.stringify(a.principal.claims ?? { role: a.principal.role })),
          starts,
          wanted,
        ]);
        found = ((r.rows[0]?.seen as number[] | null) ?? []).map(Number);
        throw rollback;
      }, REALTIME_LANE);
    } catch (e) {
      if (e !== rollback) return putBack ? 'failed' : 'gone';
    }
    const seen = new Set<string>();
    let who = 0;
    for (const pair of found) {
      while (pair >= starts[who + 1]) who += 1;
      seen.add(`${keyOf(asked[who].principal)}\n${wanted[pair - 1] - 1}`);
    }
    return seen;
  }

  /**
   * The function that checks rows of a table for many subscribers in one call: for each (role,
   * claims) it looks that subscriber's rows up by their keys as that subscriber, in one statement,
   * so row-level security and grants decide and the rules' helpers run once per subscriber rather
   * than once per row. It is made once per table and key, with the lookup as static SQL, so the
   * database plans it once per connection. Only the server calls it, inside a transaction that is
   * rolled back. Arguments: the key values (row r's columns at r*keys+1 …), each subscriber's role
   * and claims, where each subscriber's part of `wanted` starts (one more entry at the end), and in
   * `wanted` the rows (from 1) each subscriber waits for; it returns the places in `wanted` that were
   * visible.
   */
  private checkerFor(table: Table, pk: string[]): Promise<string> {
    // The keys are cast in a subquery of their own, so the lookup compares each key column with a
    // plain value of its type: a comparison the planner may use with the index and before the rules.
    const casts = pk
      .map((k, i) => `key_values[(wanted[j] - 1) * ${pk.length} + ${i + 1}]::${table.columns.get(k)!.type} as k${i + 1}`)
      .join(', ');
    const conds = pk.map((k, i) => `${qi(k)} = w.k${i + 1}`).join(' and ');
    const signature = `${table.name}\n${casts}\n${conds}\nby subscriber`;
    let made = this.checkers.get(signature);
    if (!made) {
      const name = `visible_${createHash('sha1').update(signature).digest('hex').slice(0, 16)}`;
      const relation = `public.${qi(table.name)}`;
      made = this.db
        .exec(
          `create or replace function local_backend.${qi(name)}(key_values text[], roles text[], claims text[], starts int[], wanted int[])
             returns int[] language plpgsql volatile
             -- One plan for every subscriber: a custom plan (chosen when the planner thinks it
             -- cheaper) would plan the lookup and the table's rules again for each of them.
             set plan_cache_mode = force_generic_plan
             as $checker$
           declare
             seen int[] := '{}';
             acting text := '';
             judged text := null;
             allowed boolean;
           begin
             for i in 1 .. coalesce(array_length(roles, 1), 0) loop
               if roles[i] is distinct from judged then
                 allowed := has_table_privilege(roles[i], ${quoteLiteral(relation)}, 'select');
                 judged := roles[i];
               end if;
               continue when not allowed;
               if roles[i] is distinct from acting then
                 perform set_config('role', roles[i], true);
                 acting := roles[i];
               end if;
               perform set_config('request.jwt.claims', claims[i], true);
               -- offset 0 keeps each part as written: one lookup by key for each row wanted.
               seen := seen || array(
                 select w.j from (select j, ${casts} from generate_series(starts[i], starts[i + 1] - 1) as j offset 0) as w
                 where exists (select 1 from ${relation} where ${conds} offset 0)
                 order by w.j
               );
             end loop;
             perform set_config('role', 'none', true);
             return seen;
           end
           $checker$;
           revoke all on function local_backend.${qi(name)}(text[], text[], text[], int[], int[]) from public;`,
        )
        .then(
          () => name,
          (e) => {
            this.checkers.delete(signature);
            throw e;
          },
        );
      this.checkers.set(signature, made);
    }
    return made;
  }
}
