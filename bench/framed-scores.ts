// Scores the built-in planner's plans for the framed corpus and the held-out goals with the
// coach's check, one line a goal: `npx tsx bench/framed-scores.ts`.
import fs from 'node:fs';
import { buildPlanPrompt } from '../app/src/features/planner/prompts';
import { builtinChatCompletion } from '../server/src/services/ai/planner/builtin-planner';
import { checkColumn, checkPlan } from '../server/src/services/ai/planner/plan-checks';
for (const file of ['plan-goals-framed.json', 'plan-goals-heldout.json']) {
  const goals = JSON.parse(fs.readFileSync(`server/test/fixtures/${file}`, 'utf8'));
  for (const g of goals) {
    const a = builtinChatCompletion(
      { model: 'm', messages: [{ role: 'user', content: buildPlanPrompt(g.goal, g.days) }] },
      0,
      0,
    ) as {
      choices: Array<{ message: { content: string } }>;
    };
    const t = a.choices[0].message.content;
    const plan = JSON.parse(t.slice(t.indexOf('{'), t.lastIndexOf('}') + 1));
    const c = checkPlan(plan, { ...g, goal: g.goal }, g.days);
    const steps = Object.entries(plan).filter(([k]) => k !== '提示');
    console.log(file.slice(11, 17), checkColumn(c), g.goal, '|', steps[0][1], '|', steps.at(-1)![1]);
  }
}
