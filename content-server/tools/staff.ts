/**
 * Console staff accounts, on the database the server uses (MOVRELLE_DATABASE_URL or MOVRELLE_DB…):
 *
 *   npm run staff -- add <name> [--role author|editor|admin]
 *   npm run staff -- list
 *   npm run staff -- disable <name>
 *   npm run staff -- enable <name>
 *   npm run staff -- password <name>
 *
 * Passwords are typed at a prompt (twice, not shown) or, when standard input
 * is no terminal, read from its first line; never from the command line.
 */
import { runAsCommand } from './command-line.js';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { Writable } from 'node:stream';
import { type AppConfig } from '../src/config.js';
import { describeDatabase, openEngine } from '../src/db/engine.js';
import { prepareDatabase } from '../src/db/prepare.js';
import { STAFF_ROLES, type StaffRole, type StaffTables } from '../src/db/staff-schema.js';
import { STAFF_NAME, staffPasswordProblem } from '../src/lib/staff.js';
import { createStaffAccounts } from '../src/plugins/app/staff-repository.js';

export const USAGE = `usage: npm run staff -- <command>
  add <name> [--role author|editor|admin]   new account (editor unless given); asks for the password
  list                                      every account: name, role, state, created (UTC)
  disable <name>                            lock the account out and end its sessions
  enable <name>                             let a disabled account log in again
  password <name>                           set a new password; ends the account's sessions`;

/** Asks for a password: at a terminal twice without echo, otherwise the first line of standard input. */
export type PasswordSource = () => Promise<string | null>;

function parse(args: readonly string[]): { command: string; name?: string; role: StaffRole } | null {
  const [command, name, ...rest] = args;
  let role: StaffRole = 'editor';
  if (command === 'add' && rest.length === 2 && rest[0] === '--role') {
    if (!STAFF_ROLES.includes(rest[1] as StaffRole)) return null;
    role = rest[1] as StaffRole;
  } else if (rest.length > 0) return null;
  if (command === 'list') return name === undefined ? { command, role } : null;
  if (command === undefined || !['add', 'disable', 'enable', 'password'].includes(command) || name === undefined) return null;
  return { command, name, role };
}

function timeText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * Runs one command and answers the exit code: 0 done, 1 failed, 2 not understood.
 * `print` takes the command's answer, `tell` the database it worked on.
 */
export async function staff(
  args: readonly string[],
  config: AppConfig,
  readPassword: PasswordSource,
  print: (line: string) => void,
  tell: (line: string) => void = () => {},
): Promise<number> {
  const parsed = parse(args);
  if (parsed === null) {
    print(USAGE);
    return 2;
  }
  const { command, name, role } = parsed;
  if (name !== undefined && !STAFF_NAME.test(name)) {
    print('a name has 2–32 letters, digits, "_", "." or "-"');
    return 2;
  }
  if (config.databaseUrl === null && config.dbFile !== ':memory:') fs.mkdirSync(path.dirname(config.dbFile), { recursive: true });

  let password = '';
  if (command === 'add' || command === 'password') {
    const typed = await readPassword();
    if (typed === null) {
      print('passwords typed differ');
      return 1;
    }
    const problem = staffPasswordProblem(typed);
    if (problem !== null) {
      print(problem);
      return 1;
    }
    password = typed;
  }

  const engine = await openEngine(config);
  const { db } = engine;
  try {
    tell(`database: ${describeDatabase(config)}`);
    // The account may come before the server's first start: a new database gets what the server would give it,
    // under the migrations' lock, so that a server starting meanwhile does not write it again.
    await prepareDatabase(db, config, tell);
    const accounts = createStaffAccounts(db.withTables<StaffTables>(), config.accounts.passwordCost);
    switch (command) {
      case 'list': {
        for (const s of await accounts.list()) {
          print(`${s.name}\t${s.role}\t${s.disabled ? 'disabled' : 'active'}\t${timeText(s.createdAt)}`);
        }
        return 0;
      }
      case 'add': {
        const done = await accounts.add('command', name ?? '', role, password);
        print(done ? `${name} added (${role})` : `${name} exists already`);
        return done ? 0 : 1;
      }
      default: {
        const done =
          command === 'disable'
            ? await accounts.disable('command', name ?? '')
            : command === 'enable'
              ? await accounts.enable('command', name ?? '')
              : await accounts.setPassword('command', name ?? '', password);
        print(done ? `${name}: ${command === 'password' ? 'password changed' : `${command}d`}` : `no account ${name}`);
        return done ? 0 : 1;
      }
    }
  } finally {
    await engine.close();
  }
}

/** The password from a terminal (asked twice, not echoed) or from the first line of piped input. */
export function promptPassword(input: NodeJS.ReadStream = process.stdin, output: NodeJS.WriteStream = process.stderr): PasswordSource {
  return async () => {
    if (!input.isTTY) {
      const lines = readline.createInterface({ input, terminal: false });
      for await (const line of lines) {
        lines.close();
        return line;
      }
      return '';
    }
    let muted = false;
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        if (!muted) output.write(chunk);
        done();
      },
    });
    const rl = readline.createInterface({ input, output: sink, terminal: true });
    const ask = (question: string) =>
      new Promise<string>((resolve) => {
        output.write(question);
        muted = true;
        rl.question('', (answer) => {
          muted = false;
          output.write('\n');
          resolve(answer);
        });
      });
    try {
      const first = await ask('password: ');
      const second = await ask('again: ');
      return first === second ? first : null;
    } finally {
      rl.close();
    }
  };
}

runAsCommand(
  import.meta.url,
  (error) => `staff command failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  // The database goes to standard error, so that what `list` prints stays a plain table.
  (config) =>
    staff(
      process.argv.slice(2),
      config,
      promptPassword(),
      (line) => console.log(line),
      (line) => console.error(line),
    ),
);
