// Prints the built-in planner's plan for every goal of the test corpus as a person reads it:
// the first, the middle and the last step, and the hint. `SEED=3 npm run plans` shows the
// plans a later "重新生成" would bring.
import fs from 'node:fs';
import { buildPlanPrompt } from '../app/src/utils/ai/prompts';
import { builtinChatCompletion } from '../server/src/services/planner/builtin-planner';

interface CorpusGoal {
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

for (const { goal, days } of corpus) {
  const body = { model: 'glm-4.7-flash', messages: [{ role: 'user', content: buildPlanPrompt(goal, days) }] };
  const answer = builtinChatCompletion(body, Date.now(), seed) as {
    choices: Array<{ message: { content: string } }>;
  };
  const text = answer.choices[0].message.content;
  const plan: Record<string, string> = JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1));
  const steps = Object.entries(plan).filter(([key]) => key !== '提示');
  const middle = steps[Math.floor((steps.length - 1) / 2)];
  console.log(`【${goal}】${days}天 · 提示：${plan['提示']}`);
  for (const [key, step] of [steps[0], middle, steps.at(-1)!]) console.log(`  ${key}：${step}`);
}
