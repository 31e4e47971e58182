import { buildPlanPrompt } from '../app/src/features/planner/prompts';
import { builtinChatCompletion } from '../server/src/services/ai/planner/builtin-planner';
const goals: Array<[string, number]> = JSON.parse(process.argv[2]);
const seed = Number(process.env.SEED ?? 0);
for (const [goal, days] of goals) {
  const a = builtinChatCompletion({ model: 'm', messages: [{ role: 'user', content: buildPlanPrompt(goal, days) }] }, 0, seed) as any;
  const t = a.choices[0].message.content; const plan = JSON.parse(t.slice(t.indexOf('{'), t.lastIndexOf('}') + 1));
  const e = Object.entries(plan);
  console.log(`【${goal}】${days}`);
  for (const [k, v] of (process.env.ALL ? e : [e[0], e[1], e[Math.floor(e.length / 2)], e.at(-2), e.at(-1)])) console.log(`  ${k}：${v}`);
}
