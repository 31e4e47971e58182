/*
 * Prints what readGoalFrame makes of each sample goal, one line per goal, with text dropped and
 * subject cut to its label.
 */
import { readGoalFrame } from './src/services/ai/planner/goal-frame';
import fs from 'node:fs';
const goals = ['引体向上0个，想在国庆前拉到8个','半年后跑完全马，现在最多跑过15公里','刷到两三点，想12点前睡着','四级考到425','雅思想考到6.5','数学考到120','平板支撑从5分钟到30分钟','今天不抽了十年烟了，一天一包，想彻底戒掉','下班就想喝两罐啤酒。。想控制到只周末喝','把《红楼梦》原著啃完','一年背完唐诗三百首','养一盆多肉不养死','周末在夜市摆摊卖烤肠，先做到每晚卖出100根','社恐，想在公司敢主动跟同事聊天','科目二倒车入库总压线','年底前存3万','医生让我注意饮食，少吃外卖','学会弹唱《晴天》，过年给家里人露一手','下个月考教资面试，试讲和结构化都不会', '学会画自己的头像', '通过N3', '一天两杯奶茶想减到一周一杯'];
/**
 * The path is relative to the working directory, so run it from the server folder.
 */
const held = JSON.parse(fs.readFileSync('test/fixtures/plan-goals-heldout.json','utf8')).map((g:any)=>g.goal);
for (const g of [...goals, ...held]) { const f = readGoalFrame(g); const { text, subject, ...rest } = f; console.log(g, '→', JSON.stringify({ ...rest, subject: subject?.label })); }
