// Runs bcrypt for the password pool on its own thread, so hashing never holds up the server's
// event loop. Plain CommonJS, so the worker starts the same under tsx and under plain node.
const { parentPort } = require('node:worker_threads')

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
