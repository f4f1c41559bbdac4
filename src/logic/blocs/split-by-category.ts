/** The records of each category id, each list in the order of the server's list. */
export function splitByCategory<T extends { category_id: string | null }>(records: readonly T[]): Map<string, T[]> {
  const byId = new Map<string, T[]>();
  for (const r of records) {
    const id = String(r.category_id);
    let list = byId.get(id);
    if (!list) byId.set(id, (list = []));
    list.push(r);
  }
  return byId;
}
