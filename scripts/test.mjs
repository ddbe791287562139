// The whole check as CI runs it: lint, type check, the size budget of the built client, unit and
// integration tests, browser journeys.
// Every runner prints as usual; the last line sums them up as "N passed, M failed", where lint and
// the type check and the size budget count as one check each and the two Vitest runs count their tests.
//
//   node scripts/test.mjs                       everything
//   node scripts/test.mjs --steps=lint,unit     some steps (lint, types, size, unit, e2e)
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

const stepsArg = process.argv.find((arg) => arg.startsWith('--steps='))
const chosen = stepsArg ? new Set(stepsArg.slice('--steps='.length).split(',')) : undefined
const reports = mkdtempSync(path.join(tmpdir(), 'test-report-'))

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

/** Counts of a Vitest JSON report; a run that wrote none (it crashed) counts as one failure. */
function vitestCounts(file, ok) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'))
    const failedFiles = report.testResults.filter((r) => r.status === 'failed' && !r.assertionResults.length)
    return {
      passed: report.numPassedTests,
      failed: report.numFailedTests + failedFiles.length + (ok || report.numFailedTests ? 0 : 1),
    }
  } catch {
    return { passed: 0, failed: 1 }
  }
}

const check = (ok) => ({ passed: ok ? 1 : 0, failed: ok ? 0 : 1 })
const json = (name) => [
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${path.join(reports, name)}`,
]

const steps = [
  ['lint', () => check(run('npx', ['eslint', '.']) & run('npx', ['prettier', '--check', '.']))],
  ['types', () => check(run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']))],
  ['size', () => check(run('node', ['--import', 'tsx', 'scripts/sizeCheck.ts']))],
  [
    'unit',
    () => vitestCounts(path.join(reports, 'unit.json'), run('npx', ['vitest', 'run', ...json('unit.json')])),
  ],
  [
    'e2e',
    () => vitestCounts(path.join(reports, 'e2e.json'), run('node', ['scripts/e2e.mjs', ...json('e2e.json')])),
  ],
]

let passed = 0
let failed = 0
for (const [name, step] of steps) {
  if (chosen && !chosen.has(name)) continue
  const counts = step()
  passed += counts.passed
  failed += counts.failed
}
rmSync(reports, { recursive: true, force: true })
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
