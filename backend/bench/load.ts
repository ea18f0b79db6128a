import autocannon from 'autocannon'

/**
 * One autocannon run. Throughput is counted up to the last response: autocannon's `duration` is
 * whole seconds, and a run of a fixed number of requests also returns only at its next one-second
 * tick, which turns 2,000 requests in 1.4 s into 1,000 a second.
 */
export async function http(options: autocannon.Options) {
  const started = performance.now()
  let last = started
  const onResponse = () => {
    last = performance.now()
  }
  const requests = (options.requests ?? [{}]).map((request) => ({ ...request, onResponse }))
  const result = await autocannon({ ...options, requests })
  const seconds = (last - started) / 1000
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    throughput: result.requests.total / Math.max(seconds, 0.001),
    errors: result.errors + result.timeouts + result.non2xx,
    timeouts: result.timeouts,
    server5xx: result['5xx'],
  }
}
