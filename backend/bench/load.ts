import autocannon from 'autocannon'

/**
 * One autocannon run. Throughput is counted over the run's own wall time: autocannon's `duration`
 * is whole seconds, which turns a 2,000-request run of 1.4 s into 2,000 a second or 1,000.
 */
export async function http(options: autocannon.Options) {
  const started = performance.now()
  const result = await autocannon({ ...options })
  const seconds = (performance.now() - started) / 1000
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    throughput: result.requests.total / Math.max(seconds, 0.001),
    errors: result.errors + result.timeouts + result.non2xx,
    timeouts: result.timeouts,
    server5xx: result['5xx'],
  }
}
