// The whole check: typecheck, lint, unit tests, the sign-in route's size and browser journeys.
// Ends with one plain "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { LIMITE_INGRESO_KB, pesoIngreso } from './tamano.ts';

let passed = 0;
let failed = 0;
const out = '.test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

function paso(nombre: string, cmd: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n=== ${nombre} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, TZ: 'America/Lima', ...env } });
  return r.status === 0;
}

function contar(nombre: string, archivo: string, ok: boolean) {
  if (!existsSync(archivo)) {
    console.log(`${nombre}: no results (${ok ? 'ok' : 'failed'})`);
    if (!ok) failed++;
    return;
  }
  const r = JSON.parse(readFileSync(archivo, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  // A file that fails to load counts as a failure even with no test in it.
  const rotos = (r.testResults ?? []).filter((f: any) => f.status === 'failed' && !(f.assertionResults ?? []).some((a: any) => a.status === 'failed'));
  failed += rotos.length;
  if (!ok && (r.numFailedTests ?? 0) === 0 && rotos.length === 0) failed++;
}

const bin = './node_modules/.bin/';
for (const [nombre, cmd, args] of [
  ['typecheck', bin + 'tsc', ['-p', 'tsconfig.json', '--noEmit']],
  ['lint', bin + 'eslint', ['--max-warnings=0', '.']],
] as const) {
  if (paso(nombre, cmd, [...args])) passed++;
  else failed++;
}

const unitOk = paso('unit', bin + 'vitest', ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`]);
contar('unit', `${out}/unit.json`, unitOk);

const buildOk = paso('build', 'npm', ['run', 'build:demo', '--silent']);
if (!buildOk) failed++;
else {
  // Bytes, not time: the gzipped JavaScript the sign-in route loads, from the build's manifest.
  console.log('\n=== sign-in route size ===');
  try {
    const { kb } = pesoIngreso('dist');
    const ok = kb <= LIMITE_INGRESO_KB;
    console.log(`${kb.toFixed(1)} KB gzip (limit ${LIMITE_INGRESO_KB} KB): ${ok ? 'ok' : 'over the limit'}`);
    if (ok) passed++;
    else failed++;
  } catch (e) {
    console.log(`size check failed: ${(e as Error).message}`);
    failed++;
  }

  const e2eOk = paso('e2e', bin + 'vitest', ['run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/e2e.json`]);
  contar('e2e', `${out}/e2e.json`, e2eOk);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
