import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { findOnPath } from './chromium'
import { exited, freePort, startServer, type RunningServer } from './server'

// The README's scale-out recipe on one machine: server processes on one PostgreSQL database
// behind Debian's HAProxy, all on loopback.

/**
 * The balancer reaches the processes from this address of its own, which is what TRUST_PROXY
 * names. Members connect from 127.0.0.1 (or other loopback addresses), so a member's connection
 * is never mistaken for the balancer's and a X-Forwarded-For it writes itself is not believed.
 */
export const BALANCER_SOURCE = '127.0.0.2'

/** Where HAProxy is installed, if it is. */
export function findHaproxy(): string | undefined {
  return findOnPath(['haproxy', '/usr/sbin/haproxy'], process.env)
}

export const HAPROXY_MISSING =
  'HAProxy is not installed: run `apt-get install -y haproxy` (.ci/run installs it)'

export interface Balancer {
  /** e.g. http://127.0.0.1:41234 */
  readonly baseUrl: string
  stop(): Promise<void>
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' })
    socket.once('connect', () => resolve(socket.end() !== undefined))
    socket.once('error', () => resolve(false))
  })
}

/** The balancer as the README sets it up: round robin, no sticky sessions, health checks. */
function haproxyConfig(port: number, backends: string[], maxConnections: number): string {
  return [
    'global',
    `  maxconn ${maxConnections}`,
    'defaults',
    '  mode http',
    '  timeout connect 5s',
    '  timeout client 30s',
    '  timeout server 30s',
    '  timeout http-keep-alive 30s',
    'frontend members',
    `  bind 127.0.0.1:${port}`,
    `  maxconn ${maxConnections}`,
    // Appends the peer's address, which the processes believe from the balancer only.
    '  option forwardfor',
    '  http-request set-header X-Forwarded-Proto http',
    '  default_backend processes',
    'backend processes',
    '  balance roundrobin',
    '  http-reuse safe',
    // A process that stops answering its health check gets no more calls after two checks.
    '  option httpchk GET /healthz',
    '  http-check expect status 200',
    '  timeout check 3s',
    // Only a call that never reached a process (its connection refused) is sent again, to
    // another one: nothing a process may have applied is replayed.
    '  retries 2',
    '  option redispatch 1',
    `  default-server check inter 1s fall 2 rise 2 source ${BALANCER_SOURCE}`,
    ...backends.map((url, index) => {
      const { hostname, port: backendPort } = new URL(url)
      return `  server p${index + 1} ${hostname}:${backendPort}`
    }),
    '',
  ].join('\n')
}

/** HAProxy on a free loopback port in front of `backends` (base URLs). */
export async function startBalancer(
  backends: string[],
  options: { maxConnections?: number } = {},
): Promise<Balancer> {
  const haproxy = findHaproxy()
  if (!haproxy) throw new Error(HAPROXY_MISSING)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-haproxy-'))
  const port = await freePort()
  const file = path.join(dir, 'haproxy.cfg')
  fs.writeFileSync(file, haproxyConfig(port, backends, options.maxConnections ?? 2000))
  const check = spawnSync(haproxy, ['-c', '-f', file], { encoding: 'utf8' })
  if (check.status !== 0)
    throw new Error(`HAProxy refused its configuration:\n${check.stdout}${check.stderr}`)
  // -db: stay in the foreground, so the child is HAProxy itself and stops with it.
  const child = spawn(haproxy, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] })
  let output = ''
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited(child)
    fs.rmSync(dir, { recursive: true, force: true })
  }
  const started = Date.now()
  while (!(await accepts(port))) {
    if (child.exitCode !== null || Date.now() - started > 10_000) {
      await stop()
      throw new Error(`HAProxy did not start:\n${output}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return { baseUrl: `http://127.0.0.1:${port}`, stop }
}

export interface Cluster {
  /** The balancer's address: where members go. */
  readonly baseUrl: string
  /** The processes behind it, each also reachable directly. */
  readonly processes: RunningServer[]
  stop(): Promise<void>
}

/**
 * `count` server processes started at the same moment on one PostgreSQL database, behind
 * HAProxy, with TRUST_PROXY naming the balancer and one upload folder for all. `env` lays further settings over each process's.
 */
export async function startCluster(options: {
  count: number
  databaseUrl: string
  env?: Record<string, string>
  maxConnections?: number
}): Promise<Cluster> {
  // Whatever one process stores (the demo's pictures, a member's upload) the others must serve.
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bw-uploads-'))
  const env = {
    DATABASE_URL: options.databaseUrl,
    TRUST_PROXY: BALANCER_SOURCE,
    UPLOAD_DIR: uploadDir,
    ...options.env,
  }
  const started = await Promise.allSettled(
    Array.from({ length: options.count }, () => startServer({ env })),
  )
  const processes = started.flatMap((result) =>
    result.status === 'fulfilled' ? [result.value] : [],
  )
  const stopProcesses = async () => {
    await Promise.all(processes.map((process) => process.stop()))
    fs.rmSync(uploadDir, { recursive: true, force: true })
  }
  const failed = started.find((result) => result.status === 'rejected')
  if (failed) {
    await stopProcesses()
    throw failed.reason
  }
  let balancer: Balancer
  try {
    balancer = await startBalancer(
      processes.map((process) => process.baseUrl),
      options,
    )
  } catch (error) {
    await stopProcesses()
    throw error
  }
  return {
    baseUrl: balancer.baseUrl,
    processes,
    async stop() {
      await balancer.stop()
      await stopProcesses()
    },
  }
}
