import type { Kysely } from 'kysely'
import { grantFromCommandLine } from '../account/service/administrators'
import { createAdministrator } from '../account/service/firstAdministrator'
import { withStartLock } from '../db/startLock'
import { currentSchema, migrateToLatest } from '../db/migrations/index'
import type { DB } from '../db/tables'

// What `npm run admin` does, apart from opening the database and the terminal (adminCli.ts).

export const USAGE = [
  'usage: npm run admin -- LOGIN_NAME_OR_MOBILE      make a registered member an administrator',
  '       npm run admin -- --create LOGIN_NAME [--password-file FILE] [--name NAME] [--phone MOBILE]',
  '                                                  create an administrator (asks for the password',
  '                                                  when no file is given)',
].join('\n')

export type AdminCommand =
  | { kind: 'grant'; userName: string }
  | {
      kind: 'create'
      loginName: string
      passwordFile: string | undefined
      name: string
      phone: string | null
    }

/** A mistake in what the operator typed: told with the usage. */
export class UsageError extends Error {}

/** The name the console shows for an administrator created without --name. */
export const DEFAULT_NAME = '管理员'

export function parseAdminArgs(argv: readonly string[]): AdminCommand {
  const [first, ...rest] = argv
  if (first === undefined) throw new UsageError(USAGE)
  // Anything on a command line stays in the shell's history and in the process list.
  if (argv.some((arg) => /^--pass(word)?(=|$)/.test(arg))) {
    throw new UsageError(
      'the password is never given on the command line: name a file with --password-file, ' +
        'or leave it out to be asked for it',
    )
  }
  if (first !== '--create') {
    if (first.startsWith('--') || rest.length > 0) throw new UsageError(USAGE)
    return { kind: 'grant', userName: first }
  }
  const [loginName, ...options] = rest
  if (loginName === undefined || loginName.startsWith('--')) throw new UsageError(USAGE)
  const values = new Map<string, string>()
  for (let i = 0; i < options.length; i += 2) {
    const flag = options[i]!
    const value = options[i + 1]
    if (!['--password-file', '--name', '--phone'].includes(flag) || values.has(flag)) {
      throw new UsageError(USAGE)
    }
    if (value === undefined || value.startsWith('--')) {
      throw new UsageError(`${flag} needs a value\n${USAGE}`)
    }
    values.set(flag, value)
  }
  return {
    kind: 'create',
    loginName,
    passwordFile: values.get('--password-file'),
    name: values.get('--name') ?? DEFAULT_NAME,
    phone: values.get('--phone') ?? null,
  }
}

/** The password as a file holds it: its one line, without the line's end. */
export function passwordInFile(text: string): string {
  const password = text.replace(/\r?\n$/, '')
  if (/[\r\n]/.test(password)) throw new Error('the password file must hold one line: the password')
  return password
}

export interface AdminIo {
  readFile(path: string): string
  /** Asks on the terminal, without echo. */
  askPassword(): Promise<string>
  now(): number
}

/** Whether the migrations have made the member table in our schema. */
async function isMigrated(db: Kysely<DB>): Promise<boolean> {
  const schema = await currentSchema(db)
  const tables = await db.introspection.getTables()
  return tables.some(
    (table) => table.name === 'member' && (schema === undefined || table.schema === schema),
  )
}

/** What an operator does about a database without our tables. */
export const MIGRATE_FIRST =
  'start the server once (it creates the tables), ' +
  'or create the first administrator with --create, which creates them first'

/**
 * Runs the command on an open database; answers the line to print. A refusal of the account's
 * rules is thrown with its own words.
 */
export async function runAdmin(
  command: AdminCommand,
  db: Kysely<DB>,
  io: AdminIo,
): Promise<string> {
  if (command.kind === 'grant') {
    if (!(await isMigrated(db))) throw new Error(`the database has no tables yet: ${MIGRATE_FIRST}`)
    const granted = await grantFromCommandLine(db, command.userName, io.now())
    if (!granted) throw new Error(`no open account logs in as "${command.userName}"`)
    return granted.already
      ? `${granted.name} is an administrator already`
      : `${granted.name} is now an administrator: the role takes effect at their next log-in`
  }
  const password =
    command.passwordFile === undefined
      ? await io.askPassword()
      : passwordInFile(io.readFile(command.passwordFile))
  // An empty database is what this is for, so it is migrated here as a start would, under the
  // same lock: a server starting meanwhile waits instead of migrating alongside.
  await withStartLock(db, () => migrateToLatest(db))
  await createAdministrator(
    db,
    { loginName: command.loginName, password, name: command.name, phone: command.phone },
    io.now(),
  )
  return `created the administrator "${command.loginName}" (${command.name.trim()})`
}
