// Runs bcrypt for the password pool on its own thread, so hashing never holds up the server's
// event loop. Plain CommonJS, so the worker starts the same under tsx and under plain node.
const { parentPort } = require('node:worker_threads')
const bcrypt = require('bcryptjs')

parentPort.on('message', async (task) => {
  try {
    const result =
      task.op === 'hash' ? await bcrypt.hash(task.password, task.cost) : await bcrypt.compare(task.password, task.hash)
    parentPort.postMessage({ id: task.id, result })
  } catch (error) {
    parentPort.postMessage({ id: task.id, error: error instanceof Error ? error.message : String(error) })
  }
})
