// Runs the backend suite a second time on PostgreSQL when TEST_DATABASE_URL names a server.
import { spawnSync } from 'node:child_process';

if (!process.env.TEST_DATABASE_URL) {
  console.log('TEST_DATABASE_URL is not set: the PostgreSQL run is skipped (CI sets it).');
  process.exit(process.env.CI ? 1 : 0);
}
console.log(`\nBackend tests on PostgreSQL`);
const run = spawnSync('npx', ['vitest', 'run'], { stdio: 'inherit', env: process.env });
process.exit(run.status ?? 1);
