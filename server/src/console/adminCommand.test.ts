/*
 * Tests the admin command in two halves: reading argv and a password file as pure functions, then
 * running the whole command against a real database in each dialect. The database half replaces
 * the terminal, the file system and the clock with a small fake that notes where the password came
 * from. Its cases share one database and must run in order: the first needs a database without
 * tables, the second creates the tables and the account "admin", and later ones build on both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  LOGIN_NAME_SPACES,
  LOGIN_NAME_TAKEN,
  PASSWORD_LENGTH_REFUSED,
  PHONE_TAKEN,
} from '../account/messages'
import { verifyPassword } from '../account/password'
import { createTestDatabase, TEST_DIALECTS, type TestDatabase } from '../testing/databases'
import { phoneNumber } from '../testing/fixtures'
import {
  DEFAULT_NAME,
  parseAdminArgs,
  passwordInFile,
  runAdmin,
  USAGE,
  type AdminIo,
} from './adminCommand'

describe('the command line of npm run admin', () => {
  // toEqual treats a key holding undefined like a missing one, so passwordFile: undefined only
  // shows the reader that no file was named.
  it.each([
    [['13800000000'], { kind: 'grant', userName: '13800000000' }],
    [
      ['--create', 'admin', '--password-file', '/k/pw'],
      {
        kind: 'create',
        loginName: 'admin',
        passwordFile: '/k/pw',
        name: DEFAULT_NAME,
        phone: null,
      },
    ],
    [
      ['--create', 'wang', '--name', '王芳', '--phone', '13900000000'],
      {
        kind: 'create',
        loginName: 'wang',
        passwordFile: undefined,
        name: '王芳',
        phone: '13900000000',
      },
    ],
  ])('reads %j', (argv, command) => {
    expect(parseAdminArgs(argv)).toEqual(command)
  })

  // toThrow with a string looks for it inside the message, so a row may give just the telling
  // part: "--password-file needs a value" is followed by the usage in the real error. The password
  // rows matter most: even "--pass x", which has no --create, gets the password warning and not
  // the usage, because that check runs before the first argument is looked at.
  it.each([
    [[], USAGE],
    [['a', 'b'], USAGE],
    [['--create'], USAGE],
    [['--create', 'admin', '--colour', 'red'], USAGE],
    [['--create', 'admin', '--name', 'a', '--name', 'b'], USAGE],
    [['--create', 'admin', '--password-file'], '--password-file needs a value'],
    [['--create', 'admin', '--password', 'secret12'], 'the password is never given'],
    [['--create', 'admin', '--password=secret12'], 'the password is never given'],
    [['--pass', 'x'], 'the password is never given'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseAdminArgs(argv)).toThrow(message)
  })

  // Just one line end is removed, in either style. Spaces stay, since they may belong to the
  // password.
  it.each([
    ['secret12\n', 'secret12'],
    ['secret12\r\n', 'secret12'],
    ['secret12', 'secret12'],
    [' two words ', ' two words '],
  ])('takes the password file %j as %j', (text, password) => {
    expect(passwordInFile(text)).toBe(password)
  })

  // Only the last line end is stripped, so the one between the two passwords is still there and
  // causes the refusal.
  it('refuses a password file of more than one line', () => {
    expect(() => passwordInFile('secret12\nsecret34\n')).toThrow('one line')
  })
})

describe.each(TEST_DIALECTS)('npm run admin on an empty %s database', (dialect) => {
  let database: TestDatabase
  beforeAll(async () => {
    database = await createTestDatabase(dialect)
  })
  afterAll(() => database.drop())

  // The file answer ends in a newline, as an edited file would, so a run passes only if that
  // newline is stripped before the password is hashed. Each source pushes its own mark to asked,
  // which lets a test prove that the other one was not used.
  const io = (password: string, asked: string[] = []): AdminIo => ({
    readFile: (path) => {
      asked.push(`file ${path}`)
      return `${password}\n`
    },
    askPassword: async () => {
      asked.push('prompt')
      return password
    },
    now: () => 1_700_000_000_000,
  })
  // Parsing happens before any promise exists, so arguments that fail to parse would throw here
  // directly and slip past a caller's catch on the result.
  const run = (argv: string[], password = 'first123', asked?: string[]) =>
    runAdmin(parseAdminArgs(argv), database.db, io(password, asked))

  it('says in one line that a grant needs the tables first', async () => {
    // Were the grant to succeed, its printed line would land in failure and the comparison would
    // still fail.
    const failure = await run(['admin']).catch((error: Error) => error.message)
    expect(failure).toBe(
      'the database has no tables yet: start the server once (it creates the tables), ' +
        'or create the first administrator with --create, which creates them first',
    )
  })

  it('creates the tables and the administrator, with the password from the file', async () => {
    const asked: string[] = []
    const line = await run(['--create', 'admin', '--password-file', '/keys/pw'], 'first123', asked)
    expect([line, asked]).toEqual(['created the administrator "admin" (管理员)', ['file /keys/pw']])
    const row = await database.db
      .selectFrom('member')
      .select(['name', 'role', 'phone', 'password_hash', 'closed_at', 'disabled_at'])
      .where('login_name', '=', 'admin')
      .executeTakeFirstOrThrow()
    expect([row.name, row.role, row.phone, row.closed_at, row.disabled_at]).toEqual([
      '管理员',
      'admin',
      null,
      null,
      null,
    ])
    // The hash can't be compared as text, so it is checked against the password without the
    // newline the fake file added.
    expect(await verifyPassword(row.password_hash!, 'first123')).toBe(true)
  })

  it('asks for the password when no file is named', async () => {
    const asked: string[] = []
    const phone = phoneNumber()
    await run(['--create', 'wang', '--name', ' 王芳 ', '--phone', phone], 'second12', asked)
    const row = await database.db
      .selectFrom('member')
      .select(['name', 'role', 'phone'])
      .where('login_name', '=', 'wang')
      .executeTakeFirstOrThrow()
    // The name was typed with a space on either side and is stored without them.
    expect([asked, row]).toEqual([['prompt'], { name: '王芳', role: 'admin', phone }])
    // Its phone is taken as a log-in now, like a registered member's.
    const again = await run(['--create', 'li', '--phone', phone]).catch((e: Error) => e.message)
    expect(again).toBe(PHONE_TAKEN)
  })

  // The first row relies on "admin" from the earlier case. The others sit just outside a limit or
  // break a format: 13 characters against 11 for the login name, 5 and 13 against 6 to 12 for the
  // password. "zhao" can serve several rows because none of them creates it.
  it.each([
    [['--create', 'admin'], 'first123', LOGIN_NAME_TAKEN],
    [['--create', 'a b'], 'first123', LOGIN_NAME_SPACES],
    [['--create', 'toolongname12'], 'first123', '用户名不能超过11个字符'],
    [['--create', 'zhao'], '12345', PASSWORD_LENGTH_REFUSED],
    [['--create', 'zhao'], '1234567890123', PASSWORD_LENGTH_REFUSED],
    [['--create', 'zhao', '--phone', '12345'], 'first123', '手机号码格式错误'],
    [['--create', 'zhao', '--name', '  '], 'first123', '姓名不能为空'],
  ])('refuses %j with registration’s rules', async (argv, password, message) => {
    // The ids before and after show that a refusal leaves no half-made member behind.
    const before = await database.db.selectFrom('member').select('id').execute()
    expect(await run(argv, password).catch((error: Error) => error.message)).toBe(message)
    expect(await database.db.selectFrom('member').select('id').execute()).toEqual(before)
  })

  it('still grants the role to a registered member, and tells who has it already', async () => {
    const now = 1_700_000_000_000
    await database.db
      .insertInto('member')
      .values({
        login_name: 'zhou',
        name: '周明',
        phone: '13700000001',
        created_at: now,
        updated_at: now,
      })
      .execute()
    // Granted by mobile number here and looked up by login name next: both must lead to the same
    // member, or the second call would not answer "already".
    expect(await run(['13700000001'])).toBe(
      '周明 is now an administrator: the role takes effect at their next log-in',
    )
    expect(await run(['zhou'])).toBe('周明 is an administrator already')
    expect(await run(['nobody']).catch((error: Error) => error.message)).toBe(
      'no open account logs in as "nobody"',
    )
  })
})
