/**
 * CPU time over a stretch of a benchmark, from Linux's /proc: a server process's main thread (its
 * event loop) apart from its other threads (password workers, libuv, V8), the benchmark process
 * itself (the load generator), and the machine as a whole. Elsewhere the figures are null.
 */
import { readdirSync, readFileSync } from 'node:fs'
import os from 'node:os'

/** Clock ticks per second of /proc's counters; 100 on every Linux this runs on. */
const TICK_MS = 10

interface Snapshot {
  at: number
  threads: Map<number, { main: number; other: number }>
  self: NodeJS.CpuUsage
  machine: { busy: number; total: number } | null
}

export interface CpuFigures {
  /** Per server process: its event loop, in % of one core. */
  loop: (number | null)[]
  /** Per server process: all its other threads together, in % of one core. */
  other: (number | null)[]
  /** This process (autocannon's connections), in % of one core. */
  client: number
  /** All cores of the machine, in % busy. */
  machine: number | null
}

function threadTicks(pid: number): { main: number; other: number } | null {
  try {
    let main = 0
    let other = 0
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8')
      // Fields after the command name, which may hold spaces: utime and stime are the 12th and 13th.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      const ticks = Number(fields[11]) + Number(fields[12])
      if (Number(tid) === pid) main += ticks
      else other += ticks
    }
    return { main, other }
  } catch {
    return null
  }
}

function machineTicks(): { busy: number; total: number } | null {
  try {
    const [, ...values] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/)
    const numbers = values.map(Number)
    const total = numbers.reduce((a, b) => a + b, 0)
    // idle and iowait
    return { busy: total - numbers[3] - (numbers[4] ?? 0), total }
  } catch {
    return null
  }
}

export function cpuSnapshot(pids: number[]): Snapshot {
  const threads = new Map<number, { main: number; other: number }>()
  for (const pid of pids) {
    const ticks = threadTicks(pid)
    if (ticks) threads.set(pid, ticks)
  }
  return { at: performance.now(), threads, self: process.cpuUsage(), machine: machineTicks() }
}

export function cpuSince(before: Snapshot, pids: number[]): CpuFigures {
  const after = cpuSnapshot(pids)
  const ms = Math.max(after.at - before.at, 1)
  const percent = (ticks: number) => (100 * ticks * TICK_MS) / ms
  const perPid = (which: 'main' | 'other') =>
    pids.map((pid) => {
      const a = before.threads.get(pid)
      const b = after.threads.get(pid)
      return a && b ? percent(b[which] - a[which]) : null
    })
  const self = process.cpuUsage(before.self)
  const machine =
    before.machine && after.machine
      ? (100 * (after.machine.busy - before.machine.busy)) / Math.max(after.machine.total - before.machine.total, 1)
      : null
  return { loop: perPid('main'), other: perPid('other'), client: (100 * (self.user + self.system)) / 1000 / ms, machine }
}

export const CORES = os.availableParallelism()
