/** Reads that may find more rows than the backend answers in one request. */

/**
 * Rows a hosted backend returns for one request at most (its default); a read that may find more asks
 * page by page. A backend set to a lower cap still answers in full: the pages go on until the count
 * of matching rows, which the first page reports, has been read.
 */
export const HISTORY_PAGE_SIZE = 1000;

export type PageQuery = {
  range(from: number, to: number): PromiseLike<{ data: unknown; error: unknown; count: number | null }>;
};

/**
 * Reads a query page by page: the first page asks for the count of matching rows, and pages follow
 * until that many are read (without a count, until a page comes back empty). Exported for tests.
 */
export async function readAllPages<T>(query: (withCount: boolean) => PageQuery): Promise<T[]> {
  const rows: T[] = [];
  let total: number | null | undefined;
  for (;;) {
    const { data, error, count } = await query(total === undefined).range(rows.length, rows.length + HISTORY_PAGE_SIZE - 1);
    if (error) throw error;
    const page = (data ?? []) as T[];
    if (total === undefined) total = typeof count === 'number' ? count : null;
    rows.push(...page);
    if (page.length === 0 || (total !== null && rows.length >= total)) return rows;
  }
}
