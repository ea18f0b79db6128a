import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'

type Task =
  | { op: 'hash'; password: string; cost: number }
  | { op: 'compare'; password: string; hash: string }

interface Pending {
  task: Task & { id: number }
  resolve(value: unknown): void
  reject(error: Error): void
}

interface Slot {
  worker: Worker
  busy: Pending | null
}

/**
 * A fixed set of worker threads for bcrypt. Tasks queue in order and go to the first idle worker;
 * idle workers are unref'd, so the pool never keeps a finished process alive.
 */
export class PasswordPool {
  private readonly slots: Slot[] = []
  private readonly queue: Pending[] = []
  private nextId = 1
  private closed = false

  constructor(readonly size: number) {}

  /** Ends the workers; tasks still queued or running fail. */
  async close(): Promise<void> {
    this.closed = true
    for (const pending of this.queue.splice(0)) pending.reject(new Error('password pool closed'))
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()))
  }

  hash(password: string, cost: number): Promise<string> {
    return this.run({ op: 'hash', password, cost }) as Promise<string>
  }

  compare(password: string, hash: string): Promise<boolean> {
    return this.run({ op: 'compare', password, hash }) as Promise<boolean>
  }

  private run(task: Task): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('password pool closed'))
    return new Promise((resolve, reject) => {
      this.queue.push({ task: { ...task, id: this.nextId++ }, resolve, reject })
      this.dispatch()
    })
  }

  private dispatch(): void {
    while (!this.closed && this.queue.length > 0) {
      let slot = this.slots.find((s) => s.busy === null)
      if (!slot && this.slots.length < this.size) slot = this.spawn()
      if (!slot) return
      const pending = this.queue.shift()!
      slot.busy = pending
      slot.worker.ref()
      slot.worker.postMessage(pending.task)
    }
  }

  private spawn(): Slot {
    const worker = new Worker(path.join(__dirname, 'password_worker.cjs'))
    const slot: Slot = { worker, busy: null }
    worker.on('message', (message: { id: number; result?: unknown; error?: string }) => {
      const pending = slot.busy
      slot.busy = null
      worker.unref()
      if (pending) {
        if (message.error !== undefined) pending.reject(new Error(message.error))
        else pending.resolve(message.result)
      }
      this.dispatch()
    })
    // A worker that dies takes only its own task with it; the next task starts a fresh one.
    const fail = (error: Error) => {
      const index = this.slots.indexOf(slot)
      if (index >= 0) this.slots.splice(index, 1)
      const pending = slot.busy
      slot.busy = null
      pending?.reject(error)
      this.dispatch()
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`password worker exited with code ${code}`)))
    worker.unref()
    this.slots.push(slot)
    return slot
  }
}

/**
 * One worker per core the process may use, minus one left for the event loop (at least one);
 * `KAVO_PASSWORD_WORKERS` overrides it, e.g. to share a machine with other services.
 */
export function defaultPoolSize(env: Record<string, string | undefined> = process.env): number {
  const given = Number(env.KAVO_PASSWORD_WORKERS)
  if (Number.isInteger(given) && given >= 1) return Math.min(given, 256)
  return Math.max(1, os.availableParallelism() - 1)
}
