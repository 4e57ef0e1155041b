/** Rows whose shown text holds the search text, ignoring case and surrounding spaces; list order kept. */
export function searchRows<T>(rows: readonly T[], shown: (row: T) => string, query: string): T[] {
  const wanted = query.trim().toLocaleLowerCase();
  if (wanted === '') {
    return [...rows];
  }
  return rows.filter((row) => shown(row).toLocaleLowerCase().includes(wanted));
}
