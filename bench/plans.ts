// Prints the built-in planner's plan for every goal of the test corpus as a person reads it:
// the first, the middle and the last step, the hint, and the coach's check (subject in every
// step, the figure at the end, no repeated action, no load jump), with a summary and the time
// the whole corpus takes. `SEED=3 npm run plans` shows the plans a later "重新生成" would bring.
import fs from 'node:fs';
import { buildPlanPrompt } from '../app/src/features/planner/prompts';
import { builtinChatCompletion } from '../server/src/services/ai/planner/builtin-planner';
import { checkColumn, checkPlan, type PlanExpectation } from '../server/src/services/ai/planner/plan-checks';

interface CorpusGoal extends PlanExpectation {
  goal: string;
  days: number;
}

const corpus: CorpusGoal[] = JSON.parse(
  fs.readFileSync(new URL('../server/test/fixtures/plan-goals.json', import.meta.url), 'utf8'),
);
const seed = Number(process.env.SEED ?? 0);
// Reading the printout through `head` closes the pipe early; that is not an error.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
});

const bodies = corpus.map(({ goal, days }) => ({
  model: 'glm-4.7-flash',
  messages: [{ role: 'user', content: buildPlanPrompt(goal, days) }],
}));
const planOf = (body: (typeof bodies)[number]) => {
  const answer = builtinChatCompletion(body, Date.now(), seed) as {
    choices: Array<{ message: { content: string } }>;
  };
  const text = answer.choices[0].message.content;
  return JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1)) as Record<string, string>;
};

const scores = [0, 0, 0, 0];
corpus.forEach((entry, i) => {
  const plan = planOf(bodies[i]);
  const check = checkPlan(plan, entry, entry.days);
  scores[check.score]++;
  const steps = Object.entries(plan).filter(([key]) => key !== '提示');
  const middle = steps[Math.floor((steps.length - 1) / 2)];
  console.log(`【${entry.goal}】${entry.days}天 · ${checkColumn(check)} · 提示：${plan['提示']}`);
  for (const [key, step] of [steps[0], middle, steps.at(-1)!]) console.log(`  ${key}：${step}`);
});

// The whole corpus, planned in rounds, as the aim for its time is stated.
const rounds: number[] = [];
for (let round = 0; round < 5; round++) {
  const start = performance.now();
  bodies.forEach((body, i) => builtinChatCompletion(body, 0, seed + i));
  rounds.push(performance.now() - start);
}
rounds.sort((a, b) => a - b);
console.log(
  `\n${corpus.length} goals · score 3/3: ${scores[3]}, 2/3: ${scores[2]}, 1/3: ${scores[1]}, 0/3: ${scores[0]}` +
    ` · whole corpus median ${rounds[2].toFixed(1)} ms (${rounds[0].toFixed(1)}–${rounds[4].toFixed(1)} ms over 5 rounds)`,
);
