/*
 * Runs a bench script in a process of its own and merges the JSON it announces with a `stop` that
 * signals that process.
 */
import { spawn } from 'node:child_process'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')

/** Starts a script of bench/ and waits for the line of JSON it prints once listening. */
export async function startScript<T>(script: string): Promise<T & { stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const info = await new Promise<T>((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => {
      output += String(chunk)
      const line = output.split('\n').find((text) => text.startsWith('{'))
      // A chunk can end mid-line, so the JSON is parsed only once its newline has arrived.
      if (line && output.includes('\n', output.indexOf(line))) resolve(JSON.parse(line))
    })
    // Fails the start if the script dies before its JSON; a later exit finds the promise settled
    // and changes nothing.
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)))
  })
  return { ...info, stop: () => child.kill('SIGTERM') }
}
