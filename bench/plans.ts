// Prints the built-in planner's plan for every goal of the test corpora as a person reads it:
// the first, the middle and the last step, the hint, and the coach's check (subject in every
// step, the goal's figure at the end and its start at the beginning, no pasted goal text, no
// words of another kind of plan, no repeated action, no load jump), with a summary per set and
// the time the whole corpus takes. The held-out goals are scored beside the others: no rule or
// data entry of the planner is written for them. `SEED=3 npm run plans` shows the plans a later
// "重新生成" would bring.
import fs from 'node:fs';
import { buildPlanPrompt } from '../app/src/features/planner/prompts';
import { builtinChatCompletion } from '../server/src/services/ai/planner/builtin-planner';
import { checkColumn, checkPlan, type PlanExpectation } from '../server/src/services/ai/planner/plan-checks';

interface CorpusGoal extends PlanExpectation {
  goal: string;
  days: number;
}

const readGoals = (name: string): CorpusGoal[] =>
  JSON.parse(fs.readFileSync(new URL(`../server/test/fixtures/${name}.json`, import.meta.url), 'utf8'));
const sets: Array<[string, CorpusGoal[]]> = [
  ['corpus', readGoals('plan-goals')],
  ['framed corpus', readGoals('plan-goals-framed')],
  ['held-out', readGoals('plan-goals-heldout')],
];
const seed = Number(process.env.SEED ?? 0);
// Reading the printout through `head` closes the pipe early; that is not an error.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
});

const bodyOf = ({ goal, days }: CorpusGoal) => ({
  model: 'glm-4.7-flash',
  messages: [{ role: 'user', content: buildPlanPrompt(goal, days) }],
});
const planOf = (body: ReturnType<typeof bodyOf>) => {
  const answer = builtinChatCompletion(body, Date.now(), seed) as {
    choices: Array<{ message: { content: string } }>;
  };
  const text = answer.choices[0].message.content;
  return JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1)) as Record<string, string>;
};

const summaries: string[] = [];
for (const [name, goals] of sets) {
  console.log(`\n==== ${name} ====`);
  const scores = [0, 0, 0, 0];
  for (const entry of goals) {
    const plan = planOf(bodyOf(entry));
    // The framed sets are typed as people type them: a step must not paste their text.
    const check = checkPlan(plan, entry.frame ? { ...entry, goal: entry.goal } : entry, entry.days);
    scores[check.score]++;
    const steps = Object.entries(plan).filter(([key]) => key !== '提示');
    const middle = steps[Math.floor((steps.length - 1) / 2)];
    console.log(`【${entry.goal}】${entry.days}天 · ${checkColumn(check)} · 提示：${plan['提示']}`);
    for (const [key, step] of [steps[0], middle, steps.at(-1)!]) console.log(`  ${key}：${step}`);
  }
  const mean = (scores[1] + 2 * scores[2] + 3 * scores[3]) / goals.length;
  summaries.push(
    `${name}: ${goals.length} goals · 3/3: ${scores[3]}, 2/3: ${scores[2]}, 1/3: ${scores[1]}, 0/3: ${scores[0]} · mean ${mean.toFixed(2)}/3`,
  );
}

// The whole corpus, planned in rounds, as the aim for its time is stated.
const bodies = sets.flatMap(([, goals]) => goals.map(bodyOf));
const rounds: number[] = [];
for (let round = 0; round < 5; round++) {
  const start = performance.now();
  bodies.forEach((body, i) => builtinChatCompletion(body, 0, seed + i));
  rounds.push(performance.now() - start);
}
rounds.sort((a, b) => a - b);
console.log(`\n${summaries.join('\n')}`);
console.log(
  `all ${bodies.length} goals planned: median ${rounds[2].toFixed(1)} ms (${rounds[0].toFixed(1)}–${rounds[4].toFixed(1)} ms over 5 rounds)`,
);
