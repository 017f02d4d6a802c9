// The bench's printed table.

export const KiB = 1024;
export const kib = (n: number) => `${(n / KiB).toFixed(1)} KiB`;

export function row(name: string, value: string, budget: string, ok: boolean | null): string[] {
  return [name, value, budget, ok === null ? '' : ok ? 'ok' : 'MISSED'];
}

export function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((r) => r.map((c, i) => c.padEnd(widths[i])).join('  ')).join('\n');
}
