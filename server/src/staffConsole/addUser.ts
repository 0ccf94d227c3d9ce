// `staff.ts add-user NAME ROLE`: makes a staff account. The password is asked for without echo
// (twice) on a terminal, or read as the first line of standard input when that is not one.
import { migrate } from '../sql/migrations';
import { openDatabase, type DatabaseSettings } from '../sql/open';
import { AccountError, createAccount, newAccountProblem } from './accounts';
import { isRole, Roles } from './roles';
import { staffSchema } from './schema';

/**
 * Raw mode hands over keystrokes unechoed and unedited, so this function handles Enter, cancelling
 * and Backspace itself. The input must be a terminal, because setRawMode exists only there; the
 * caller checks isTTY first.
 */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    let typed = '';
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    // Raw mode is undone on success and on cancelling alike; otherwise the shell would be left
    // without echo. Removing the listener lets the second prompt start with a fresh one.
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (error === undefined) resolve(typed);
      else reject(error);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done();
        // In raw mode Ctrl+C arrives as a character and raises no signal, so it and Ctrl+D must
        // reject here.
        if (char === '\u0003' || char === '\u0004') return done(new Error('cancelled'));
        // Spreading splits by code point, so Backspace removes a character outside the basic plane
        // whole, not half of its surrogate pair.
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

/**
 * Reads to the end of the input before splitting; the line end, LF or CRLF, is not part of the
 * password.
 */
async function firstLineOfInput(): Promise<string> {
  let all = '';
  for await (const chunk of process.stdin) all += chunk;
  return all.split(/\r?\n/, 1)[0] ?? '';
}

export async function addUserCommand(settings: DatabaseSettings, args: string[]): Promise<number> {
  const [name, role] = args;
  if (args.length !== 2 || !isRole(role)) {
    console.error(`usage: staff.ts add-user [--data DIR] NAME ROLE   (ROLE: ${Roles.join(', ')})`);
    return 2;
  }
  let password: string;
  if (process.stdin.isTTY) {
    password = await askHidden(`Password for ${name}: `);
    if ((await askHidden('Same password again: ')) !== password) {
      console.error('The two passwords differ; no account was made.');
      return 1;
    }
  } else {
    password = await firstLineOfInput();
  }
  // Checked before the database is opened, so a refused name or password touches no data.
  const problem = newAccountProblem(name, password);
  if (problem !== undefined) {
    console.error(problem);
    return 1;
  }
  const sql = await openDatabase(settings);
  try {
    await migrate(sql, staffSchema);
    await createAccount(sql, { name, role, password }, 'staff.ts', new Date());
    console.log(`Account ${name} (${role}) made.`);
    return 0;
  } catch (error) {
    // Only an AccountError becomes a message with exit code 1; other errors go on to the caller,
    // after the database is closed.
    if (!(error instanceof AccountError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    await sql.close();
  }
}
