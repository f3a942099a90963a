/**
 * The operator's tool for answering reports: `npm run moderate -- <command>`.
 * It works on the same store as the service (DATABASE_URL, or main.sqlite in
 * VELLUMTIDE_DATA_DIR), and may run while the service does.
 *
 *   reports                      open reports, newest first, with the text and the reasons
 *   hide-post <id>               hide a post from everyone but its author (closes its reports)
 *   restore-post <id>            show it again (closes its reports)
 *   hide-comment <id>            the same for a comment
 *   restore-comment <id>
 *   suspend <user>               suspend an account (id or user name): it cannot sign in, its posts and comments are hidden
 *   restore-account <user>       lift the suspension
 *   dismiss <report id>          close one report without a decision on its item
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { displayText } from '../lib/text';
import { REPORT_REASONS, type ItemKind, type ModerationStore } from './main/moderation';
import { openPgMainRepo } from './main/pgRepo';
import type { MainRepo } from './main/repo';
import { openSqliteMainRepo } from './main/sqliteRepo';
import { formatCreatedAt } from './main/wire';
import { isPostgresUrl } from './pg';

export const USAGE = `Usage: npm run moderate -- <command>

  reports                   open reports, newest first
  hide-post <id>            hide a post from everyone but its author
  restore-post <id>         show a post again
  hide-comment <id>         hide a comment from everyone but its author
  restore-comment <id>      show a comment again
  suspend <user>            suspend an account (id or user name)
  restore-account <user>    lift a suspension
  dismiss <report id>       close one report, leaving its item as it is

Deciding on an item (hide or restore) closes every open report on it.`;

/** Raised for a command that cannot be carried out; its message is the one line the tool prints. */
export class CommandError extends Error {}

const idArgument = (value: string | undefined, what: string): number => {
  const id = Number(value);
  if (!value || !Number.isSafeInteger(id) || id <= 0) throw new CommandError(`Please give the ${what} (a number).`);
  return id;
};

async function accountId(repo: MainRepo, value: string | undefined): Promise<number> {
  if (!value) throw new CommandError('Please give the account: its id or its user name.');
  if (/^\d+$/.test(value)) return Number(value);
  const account = await repo.findLogin(value);
  if (!account) throw new CommandError(`There is no account named ${value}.`);
  return account.id;
}

function describeReports(reports: Awaited<ReturnType<ModerationStore['openReports']>>): string[] {
  if (reports.length === 0) return ['No open reports.'];
  return reports.flatMap((report) => [
    `#${report.id}  ${formatCreatedAt(report.createdAt)}  ${report.kind} ${report.itemId} by ${report.author.username} (account ${report.author.id})` +
      `  reported by ${report.reporter.username}: ${REPORT_REASONS[report.reason]}` +
      `  [${report.openOnItem} open on this ${report.kind}${report.hidden ? ', hidden' : ''}]`,
    `    ${displayText(report.text).replace(/\s+/g, ' ').trim()}`,
  ]);
}

/** Carries out one command on `repo`; gives the lines to print. */
export async function moderate(repo: MainRepo, args: readonly string[], now: number = Date.now()): Promise<string[]> {
  const [command, argument] = args;
  const store = repo.moderation;
  const item = async (kind: ItemKind, hidden: boolean) => {
    const id = idArgument(argument, `${kind} id`);
    if (!(await store.setHidden(kind, id, hidden, now))) throw new CommandError(`There is no ${kind} ${id}.`);
    return [`${kind === 'post' ? 'Post' : 'Comment'} ${id} ${hidden ? 'hidden' : 'restored'}; its open reports are closed.`];
  };
  switch (command) {
    case 'reports':
      return describeReports(await store.openReports());
    case 'hide-post':
      return item('post', true);
    case 'restore-post':
      return item('post', false);
    case 'hide-comment':
      return item('comment', true);
    case 'restore-comment':
      return item('comment', false);
    case 'suspend':
    case 'restore-account': {
      const id = await accountId(repo, argument);
      const suspend = command === 'suspend';
      if (!(await store.setSuspended(id, suspend, now))) throw new CommandError(`There is no account ${id}.`);
      return [suspend ? `Account ${id} suspended: it is signed out and cannot sign in.` : `Account ${id} restored.`];
    }
    case 'dismiss': {
      const id = idArgument(argument, 'report number');
      if (!(await store.dismissReport(id, now))) throw new CommandError(`There is no open report #${id}.`);
      return [`Report #${id} dismissed.`];
    }
    case undefined:
    case 'help':
    case '--help':
      return [USAGE];
    default:
      throw new CommandError(`Unknown command "${command}".\n\n${USAGE}`);
  }
}

/** The service's store, as its settings name it. */
export async function openStore(env: Record<string, string | undefined>): Promise<MainRepo> {
  const url = env.DATABASE_URL;
  if (url) {
    if (!isPostgresUrl(url)) throw new CommandError('DATABASE_URL must be a PostgreSQL address (postgres://…).');
    return openPgMainRepo(url, { max: 2 });
  }
  const file = join(resolve(env.VELLUMTIDE_DATA_DIR || 'data'), 'main.sqlite');
  // A mistyped folder must not quietly become a new, empty store.
  if (!existsSync(file)) throw new CommandError(`There is no store at ${file}: set VELLUMTIDE_DATA_DIR (or DATABASE_URL) as the service has it.`);
  return openSqliteMainRepo(file);
}

async function main() {
  let repo: MainRepo | undefined;
  try {
    const args = process.argv.slice(2);
    if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
      console.log(USAGE);
      return;
    }
    repo = await openStore(process.env);
    console.log((await moderate(repo, args)).join('\n'));
  } catch (error) {
    // The store's address may hold a password: errors other than the tool's own are named, not printed whole.
    console.error(error instanceof CommandError ? error.message : `The store could not be used: ${(error as Error).name}: ${(error as Error).message}`);
    process.exitCode = 1;
  } finally {
    await repo?.close();
  }
}

if (require.main === module) void main();
