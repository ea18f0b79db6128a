// Runs bcrypt for the password pool on its own thread, so hashing never holds up the server's
// event loop. Plain CommonJS, so the worker starts the same under tsx and under plain node.
const { readlinkSync } = require('node:fs')
const os = require('node:os')
const { parentPort } = require('node:worker_threads')

/**
 * Hashing runs below the event loop's priority: when every core is busy (a full pool, a second
 * backend process, a database server on the same machine), the loops that answer every other
 * request and the database go first, and sign-ins wait their turn. On Linux a thread's own id
 * takes a priority of its own; elsewhere the worker keeps the process's.
 */
function lowerPriority() {
  try {
    const tid = Number(readlinkSync('/proc/thread-self').split('/').pop())
    if (!Number.isInteger(tid)) return
    os.setPriority(tid, Math.max(os.getPriority(tid), 10))
  } catch {
    // No /proc, or not allowed: hashing at the process's priority still works.
  }
}

lowerPriority()

/** The native bcrypt where its prebuilt binary exists for this platform (faster), else bcryptjs. */
function loadBcrypt() {
  try {
    const native = require('bcrypt')
    return { hash: (password, cost) => native.hashSync(password, cost), compare: (password, hash) => native.compareSync(password, hash) }
  } catch {
    const bcryptjs = require('bcryptjs')
    return { hash: (password, cost) => bcryptjs.hashSync(password, cost), compare: (password, hash) => bcryptjs.compareSync(password, hash) }
  }
}

const bcrypt = loadBcrypt()

parentPort.on('message', (task) => {
  try {
    const result = task.op === 'hash' ? bcrypt.hash(task.password, task.cost) : bcrypt.compare(task.password, task.hash)
    parentPort.postMessage({ id: task.id, result })
  } catch (error) {
    parentPort.postMessage({ id: task.id, error: error instanceof Error ? error.message : String(error) })
  }
})
