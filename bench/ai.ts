// AI planning speed: the app's own work around one answer (building the prompt, pulling the
// JSON out of the answer, mapping its keys) for a 365-day plan, the built-in planner over the
// whole goal corpus of its tests (held-out goals included) and over 999 days for goals of
// several kinds, and its answer time through the relay for 7, 90, 365 and 999 days.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildPlanPrompt } from '../app/src/features/planner/prompts';
import { extractJsonText } from '../app/src/features/planner/extract-json';
import { mapPlanObject } from '../app/src/features/planner/map-plan';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { signInByPhone } from '../server/src/services/accounts/accounts';
import { issueSession } from '../server/src/services/accounts/sessions';
import { builtinChatCompletion } from '../server/src/services/ai/planner/builtin-planner';

/**
 * Must be above 15: the HTTP loop makes a third as many requests and drops the first five, and
 * stats needs at least one sample. The default of 300 gives 100 requests and 95 samples.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const GOAL = '每天背50个英语单词';

function stats(samples: number[]): string {
  // Sorts a copy, leaving the caller's samples in order; the comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b);
  // Picks a real sample without interpolating: of 300 samples the median is index 150 and p95
  // index 285, of 30 they are 15 and 28. The min keeps the index inside the array when q is 1.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms, max ${sorted.at(-1)!.toFixed(3)} ms`;
}

function timed(run: () => void, rounds = ROUNDS): number[] {
  // Twenty unmeasured runs first, so that the engine's compiling of cold code does not weigh on
  // the samples.
  for (let i = 0; i < 20; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return samples;
}

function answerContent(days: number): string {
  const body = { model: 'glm-4.7-flash', messages: [{ role: 'user', content: buildPlanPrompt(GOAL, days) }] };
  const answer = builtinChatCompletion(body) as { choices: Array<{ message: { content: string } }> };
  // Prose stands before and after the JSON, so extractJsonText has to find the plan inside a
  // chatty answer.
  return `好的，这是为你定制的计划：\n${answer.choices[0].message.content}\n祝你坚持到底！`;
}

/**
 * Built once outside the timed function, so the planner's own time stays out of the app-side
 * figure.
 */
const content365 = answerContent(365);
const appSide = timed(() => {
  buildPlanPrompt(GOAL, 365);
  const json = extractJsonText(content365);
  mapPlanObject(JSON.parse(json!), 365);
});
console.log(
  `app side, 365 days (prompt ${buildPlanPrompt(GOAL, 365).length} chars, answer ${content365.length} chars): ${stats(appSide)}`,
);

const corpus: Array<{ goal: string; days: number }> = [
  'plan-goals',
  'plan-goals-framed',
  'plan-goals-heldout',
].flatMap((name) =>
  JSON.parse(fs.readFileSync(new URL(`../server/test/fixtures/${name}.json`, import.meta.url), 'utf8')),
);
/**
 * The prompts are built ahead, which leaves only the planner in the measurement. One sample is a
 * pass over the whole corpus, not a single goal.
 */
const corpusBodies = corpus.map(({ goal, days }) => ({
  model: 'glm-4.7-flash',
  messages: [{ role: 'user', content: buildPlanPrompt(goal, days) }],
}));
const corpusRuns = timed(() => corpusBodies.forEach((body, i) => builtinChatCompletion(body, 0, i)), 30);
console.log(
  `built-in planner, whole corpus of ${corpus.length} goals (aim under 100 ms): ${stats(corpusRuns)}`,
);

// A 999-day plan of each family of coaching that climbs through phases, beside the word goal below.
for (const goal of [
  '学会倒立',
  '引体向上从0个做到10个',
  '戒掉咬指甲的习惯',
  '从3公里跑到10公里',
  '一年背完唐诗三百首',
  '下班就想喝两罐啤酒。。想控制到只周末喝',
  '四级考到425',
]) {
  const body = { model: 'glm-4.7-flash', messages: [{ role: 'user', content: buildPlanPrompt(goal, 999) }] };
  console.log(
    `built-in planner, "${goal}" over 999 days (aim under 1 ms): ${stats(timed(() => builtinChatCompletion(body, 0, 1)))}`,
  );
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-ai-'));
// One user asks many times here: the generation limits would refuse most rounds.
const config = loadConfig({
  DATA_DIR: dataDir,
  APP_DIR: '',
  ZHIPU_API_KEY: '',
  SILICONFLOW_API_KEY: '',
  AI_HOURLY_LIMIT: '1000000',
  AI_DAILY_LIMIT: '1000000',
});
const app = await buildApp(config);
// Port 0 lets the system choose a free port, so the real one can be read from the address only
// after listen has finished.
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
/**
 * Signs in by calling the services directly; only the relay requests further down go over HTTP,
 * carrying this token.
 */
const { user } = await signInByPhone(app.ctx.db, '13800138000', config.timeZone);
const token = await issueSession(app.ctx.db, user.id, 30);

for (const days of [7, 90, 365, 999]) {
  const body = JSON.stringify({
    model: 'glm-4.7-flash',
    messages: [{ role: 'user', content: buildPlanPrompt(GOAL, days) }],
    temperature: 0.7,
    max_tokens: 32000,
    stream: false,
  });
  // The body is parsed anew in each round, so the in-process figure includes reading the JSON, and
  // no round sees an object an earlier one has used.
  const inProcess = timed(() => builtinChatCompletion(JSON.parse(body)));
  const overHttp: number[] = [];
  // Requests go one after another, so this shows the time of a single answer, not behaviour under
  // load.
  for (let i = 0; i < ROUNDS / 3; i++) {
    const start = performance.now();
    const response = await fetch(`${url}/api/ai/zhipu/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    // The clock stops only after the whole body has arrived; fetch itself resolves as soon as the
    // headers are in.
    await response.text();
    if (i >= 5) overHttp.push(performance.now() - start);
  }
  console.log(
    `built-in planner, ${days} days: in process ${stats(inProcess)}; relay over HTTP ${stats(overHttp)}`,
  );
}

// The server closes before its data directory is deleted, so the files are not removed under a
// running app.
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
