/**
 * Runs the backend suite a second time on a PostgreSQL server: KAVO_TEST_DATABASE_URL names a
 * user there that may create databases and roles (`.ci/run` sets one up). Without it the run is
 * skipped with a line saying so, so `npm test` still works on a machine without PostgreSQL.
 */
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { describeDatabaseUrl } from '../backend/src/db/postgres_engine'

const url = process.env.KAVO_TEST_DATABASE_URL
if (!url) {
  console.log('test:backend:postgres skipped: KAVO_TEST_DATABASE_URL is not set (see the README)')
  process.exit(0)
}
const dir = path.join(__dirname, '../backend/test')
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => path.join(dir, name))
console.log(`backend suite on PostgreSQL at ${describeDatabaseUrl(url)}`)
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
  stdio: 'inherit',
  env: { ...process.env, KAVO_TEST_ENGINE: 'postgres' },
})
process.exit(run.status ?? 1)
