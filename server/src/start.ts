// The server process's entry, built as CommonJS: loaded without the thread pool, it sizes the
// pool before the server's own modules are read (an ES module's loading reads files through it).
import { sizeThreadPool } from './threadPool'

sizeThreadPool()
void import('./main.js')
