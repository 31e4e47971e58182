// `npm run ops -- operator add <name> [--password <password>]`: a console account; without
// --password the password is asked on the terminal, twice, without showing it.
import readline from 'node:readline';
import type { Db } from '../db/connection';
import { OpsError, type Print } from '../services/ops/ops';
import { addOperator, OperatorError } from './operators';

function askHidden(question: string): Promise<string> {
  if (!process.stdin.isTTY) throw new OpsError('没有终端可以输入密码：请用 --password <密码>');
  const terminal = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  const output = terminal as unknown as { _writeToOutput(text: string): void; output: NodeJS.WriteStream };
  let asking = true;
  // The question shows, the typed characters do not.
  output._writeToOutput = (text) => {
    if (asking) process.stdout.write(text);
  };
  return new Promise((resolve) => {
    terminal.question(question, (answer) => {
      process.stdout.write('\n');
      terminal.close();
      resolve(answer);
    });
    asking = false;
  });
}

/** Runs the command when it is this one; false otherwise. */
export async function runOperatorOps(db: Db, args: string[], out: Print): Promise<boolean> {
  const [area, action, name, ...rest] = args;
  if (area !== 'operator') return false;
  if (action !== 'add' || !name || name.startsWith('--'))
    throw new OpsError('用法: npm run ops -- operator add <名字> [--password <密码>]');
  const at = rest.indexOf('--password');
  let password: string;
  if (at >= 0) password = rest[at + 1] ?? '';
  else {
    password = await askHidden(`操作员 ${name} 的密码：`);
    if ((await askHidden('再输入一次：')) !== password) throw new OpsError('两次输入的密码不一致');
  }
  try {
    await addOperator(db, name, password);
  } catch (error) {
    if (error instanceof OperatorError) throw new OpsError(error.message);
    throw error;
  }
  out(`操作员 ${name} 已创建，可在 /admin 登录`);
  return true;
}
