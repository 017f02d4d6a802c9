// Runtime dependency audit for `make audit`: reports every advisory, fails only on high or critical.
// When the advisory service does not answer, says so loudly; AUDIT_STRICT=1 makes that a failure too.
import { spawnSync } from 'node:child_process';

interface AuditReport {
  metadata?: { vulnerabilities?: Record<string, number> };
  vulnerabilities?: Record<string, { severity: string; via: unknown[]; fixAvailable: unknown }>;
  message?: string;
}

const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
let report: AuditReport;
try {
  report = JSON.parse(run.stdout || '{}') as AuditReport;
} catch {
  report = { message: (run.stderr || run.stdout).trim().split('\n')[0] };
}

const counts = report.metadata?.vulnerabilities;
if (!counts) {
  console.warn(
    `npm audit: the advisory service gave no report (${report.message ?? (run.stderr.trim() || 'no answer')}); runtime dependencies were NOT checked`,
  );
  process.exit(process.env.AUDIT_STRICT === '1' ? 1 : 0);
}

const levels = ['critical', 'high', 'moderate', 'low', 'info'];
console.log(`npm audit (runtime dependencies): ${levels.map((l) => `${counts[l] ?? 0} ${l}`).join(', ')}`);
const serious = Object.entries(report.vulnerabilities ?? {}).filter(
  ([, v]) => v.severity === 'high' || v.severity === 'critical',
);
for (const [name, v] of serious)
  console.error(`  ${v.severity}: ${name}${v.fixAvailable ? ' (fix available: npm audit fix)' : ''}`);
process.exit(serious.length > 0 ? 1 : 0);
