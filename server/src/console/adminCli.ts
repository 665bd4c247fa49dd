// The operators' tool for an administrator without the console, run on the server's machine with
// the server's settings (DATA_DIR or DATABASE_URL):
//   npm run admin -- NAME              the member who logs in as NAME (login name or mobile number)
//                                      becomes an administrator
//   npm run admin -- --create NAME …   creates an administrator's account: a new organisation's
//                                      first one, since nobody can register before the console
//                                      has filled the dictionaries
import fs from 'node:fs'
import readline from 'node:readline'
import { Writable } from 'node:stream'
import { readConfig } from '../config'
import { openDatabase, sqliteFile } from '../db/database'
import { MIGRATE_FIRST, parseAdminArgs, runAdmin } from './adminCommand'

/** Asks twice on the terminal, echoing nothing of what is typed. */
async function askPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    throw new Error('no terminal to ask for the password on: name a file with --password-file')
  }
  let muted = false
  const output = new Writable({
    write(chunk, encoding, done) {
      if (!muted) process.stdout.write(chunk, encoding)
      done()
    },
  })
  const terminal = readline.createInterface({ input: process.stdin, output, terminal: true })
  const ask = (prompt: string) =>
    new Promise<string>((resolve) => {
      process.stdout.write(prompt)
      muted = true
      terminal.question('', (answer) => {
        muted = false
        process.stdout.write('\n')
        resolve(answer)
      })
    })
  try {
    const first = await ask('Password (6 to 12 characters): ')
    const second = await ask('The same password again: ')
    if (first !== second) throw new Error('the two passwords differ')
    return first
  } finally {
    terminal.close()
  }
}

async function main(): Promise<void> {
  const command = parseAdminArgs(process.argv.slice(2))
  const config = readConfig()
  // A grant needs the server's database; an empty folder made here would hide a mistyped one.
  if (command.kind === 'grant' && !config.databaseUrl) {
    if (!fs.existsSync(sqliteFile(config.dataDir))) {
      throw new Error(`no database in DATA_DIR (${config.dataDir}) yet: ${MIGRATE_FIRST}`)
    }
  }
  const database = openDatabase(config)
  try {
    const line = await runAdmin(command, database.db, {
      readFile: (path) => fs.readFileSync(path, 'utf8'),
      askPassword,
      now: Date.now,
    })
    console.log(
      command.kind === 'create'
        ? `${line}: log in to the console at ${new URL('/console/', config.publicUrl).href}`
        : line,
    )
  } finally {
    await database.close()
  }
}

main().catch((error: unknown) => {
  // One line for the operator: the cause is the message, not the stack.
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 1
})
