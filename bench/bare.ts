// A bare Fastify process with one route and nothing else: the ceiling any route of ours is
// measured against. Prints one line of JSON on stdout when listening: its address.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/hello', async () => ({ hello: 'world' }))
const base = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(JSON.stringify({ base }))
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
