/** A template as the chip row needs it; `scope` "default" marks a built-in template. */
export interface TemplateChipRow {
  uid: string;
  title: string;
  scope?: string | undefined;
}

export function mergeTemplateChips<Row extends TemplateChipRow>(library: readonly Row[], generated: readonly Row[]): Row[] {
  const rows = new Map<string, Row>();
  for (const row of library) {
    const uid = row.uid.trim();
    // A later duplicate replaces the row's content but keeps the first position (Map order).
    if (uid !== '') rows.set(uid, row);
  }
  for (const row of generated) {
    const uid = row.uid.trim();
    if (uid !== '' && !rows.has(uid)) rows.set(uid, row);
  }
  const merged = [...rows.values()];
  // Array sort is stable, so each group keeps its order.
  return merged.sort((a, b) => Number(b.scope === 'default') - Number(a.scope === 'default'));
}
