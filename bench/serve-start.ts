// Production start benchmark: how soon `npm run serve` answers /api/health on a fresh SQLite
// data folder, and the resident memory of the idle served process beside the process tree of
// the former developer start (npm, a shell, tsx and the node it runs the TypeScript in). Three
// rounds each, taking turns, each a first start on an empty folder and a start on the data it left;
// the server must be built first (bench:serve does it).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './servers';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const IDLE_MS = 3000;
const PORT = 8941;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

function childrenOf(pid: number): number[] {
  const found: number[] = [];
  if (!fs.existsSync(`/proc/${pid}/task`)) return found;
  for (const task of fs.readdirSync(`/proc/${pid}/task`, { withFileTypes: true })) {
    const text = fs.readFileSync(`/proc/${pid}/task/${task.name}/children`, 'utf8').trim();
    for (const child of text ? text.split(/\s+/).map(Number) : []) found.push(child, ...childrenOf(child));
  }
  return found;
}

/** Stops every process of the tree: the former start left its server running when npm stopped. */
async function stopTree(pids: number[]): Promise<void> {
  for (const pid of [...pids].reverse()) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // gone already
    }
  }
  while (pids.some((pid) => fs.existsSync(`/proc/${pid}`) && !/State:\s+Z/.test(statusOf(pid)))) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function statusOf(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return 'State: Z';
  }
}

function rssOf(pid: number): number {
  const status = statusOf(pid);
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

interface Run {
  /** From the spawn to the first answer of /api/health. */
  healthMs: number;
  /** The resident memory of the whole tree, and of the process that serves. */
  treeBytes: number;
  serverBytes: number;
}

async function runOnce(command: string[], dataDir: string): Promise<Run> {
  const taken = await fetch(`http://127.0.0.1:${PORT}/api/health`).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${PORT} is taken: a server of an earlier run is still up`);
  const started = performance.now();
  const child: ChildProcess = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  let tree: number[] = [];
  try {
    let healthMs = 0;
    while (!healthMs) {
      if (child.exitCode !== null) throw new Error(`${command.join(' ')} exited early`);
      try {
        if ((await fetch(`http://127.0.0.1:${PORT}/api/health`)).ok) healthMs = performance.now() - started;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    tree = [child.pid!, ...childrenOf(child.pid!)];
    const sizes = tree.map(rssOf);
    // The serving process is the one that listens: the last node of the chain.
    return { healthMs, treeBytes: sizes.reduce((a, b) => a + b, 0), serverBytes: sizes[sizes.length - 1] };
  } finally {
    await stopTree(tree.length ? tree : [child.pid!]);
  }
}

if (!fs.existsSync(path.join(ROOT, 'server/dist/main.js'))) throw new Error('build the server first');
const commands = {
  'npm run serve': ['npm', 'run', 'serve'],
  // The same without npm in front, as a process manager may start it.
  'node server/dist/main.js': [process.execPath, 'server/dist/main.js'],
  // What `npm start` ran before, less the app build: npm, a shell, tsx and its node.
  'npm + tsx (former start)': ['npm', 'exec', '--no', '-c', 'tsx server/src/main.ts'],
};
const runs: Record<string, Run[]> = {};
/** The health time of a start on a fresh data folder (every migration runs) per command. */
const fresh: Record<string, number[]> = {};
for (let round = 0; round < ROUNDS; round += 1) {
  for (const [name, command] of Object.entries(commands)) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-serve-'));
    (fresh[name] ??= []).push((await runOnce(command, dataDir)).healthMs);
    (runs[name] ??= []).push(await runOnce(command, dataDir));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const mb = (bytes: number) => bytes / 1024 / 1024;
console.log(`Production start, ${ROUNDS} rounds (median and range)`);
for (const [name, list] of Object.entries(runs)) {
  const health = list.map((run) => run.healthMs);
  const tree = list.map((run) => mb(run.treeBytes));
  const server = list.map((run) => mb(run.serverBytes));
  console.log(
    `  ${name.padEnd(26)} health after ${median(health).toFixed(0)} ms (${spread(health)}), ` +
      `first start ${median(fresh[name]).toFixed(0)} ms (${spread(fresh[name])})   ` +
      `idle RSS: tree ${median(tree).toFixed(0)} MB (${spread(tree)}), serving process ${median(server).toFixed(0)} MB (${spread(server)})`,
  );
}
const serve = runs['npm run serve'];
const former = runs['npm + tsx (former start)'];
const health = median(serve.map((run) => run.healthMs));
const saved = 1 - median(serve.map((run) => run.serverBytes)) / median(former.map((run) => run.treeBytes));
console.log(
  `  npm run serve answers after ${health.toFixed(0)} ms: ${health < 1000 ? 'meets' : 'misses'} the aim (< 1 s)`,
);
console.log(
  `  the served process takes ${(saved * 100).toFixed(0)}% less memory than the former tree: ` +
    `${saved >= 0.3 ? 'meets' : 'misses'} the aim (>= 30% less)`,
);
