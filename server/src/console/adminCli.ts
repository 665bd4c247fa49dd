// The operators' tool for an administrator without the console: `npm run admin -- NAME` makes the
// member who logs in as NAME (login name or mobile number) an administrator. A new organisation
// starts with nobody who could grant the role: its first administrator registers on the phone,
// and an operator runs this on the server's machine.
import { readConfig } from '../config'
import { openDatabase } from '../db/database'
import { grantFromCommandLine } from './service/members'

const USAGE = 'usage: npm run admin -- LOGIN_NAME_OR_MOBILE'

async function main(): Promise<void> {
  const [userName, ...rest] = process.argv.slice(2)
  if (!userName || rest.length > 0) throw new Error(USAGE)
  const database = openDatabase(readConfig())
  try {
    const granted = await grantFromCommandLine(database.db, userName, Date.now())
    if (!granted) throw new Error(`no open account logs in as "${userName}"`)
    console.log(
      granted.already
        ? `${granted.name} is an administrator already`
        : `${granted.name} is now an administrator: the role takes effect at their next log-in`,
    )
  } finally {
    await database.close()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 1
})
