/** A stand-in for the backend client at its boundary: records each query chain and answers it. */
export type QueryResult = { data: unknown; error: unknown };

export interface RecordedQuery {
  table: string;
  calls: { method: string; args: unknown[] }[];
}

export function fakeSupabase(options: {
  userId?: string | null;
  answer: (query: RecordedQuery) => QueryResult | Promise<QueryResult>;
}) {
  const queries: RecordedQuery[] = [];
  const client = {
    auth: {
      // Leaving out userId, or passing null, yields a null session with no error, as when signed
      // out.
      getSession: async () => ({
        data: { session: options.userId ? { user: { id: options.userId } } : null },
        error: null,
      }),
    },
    from(table: string) {
      const query: RecordedQuery = { table, calls: [] };
      // Recorded before any method is called, so a chain that is never awaited still shows up,
      // with its calls filled in later.
      queries.push(query);
      const builder: any = new Proxy(
        {},
        {
          get(_target, prop) {
            // Awaiting the builder reads then, which runs answer with the calls recorded so far.
            // Starting from a resolved promise turns a throw in answer into a rejection. Awaiting
            // twice answers twice.
            if (prop === 'then') {
              return (resolve: (v: unknown) => void, reject: (e: unknown) => void) =>
                Promise.resolve()
                  .then(() => options.answer(query))
                  .then(resolve, reject);
            }
            return (...args: unknown[]) => {
              // Any other name is accepted: from('t').select('id').eq('a', 1) records select, then
              // eq.
              query.calls.push({ method: String(prop), args });
              return builder;
            };
          },
        },
      );
      return builder;
    },
  };
  return { client: client as any, queries };
}

/** The method names of a recorded chain, in order. */
export function methods(query: RecordedQuery): string[] {
  return query.calls.map((c) => c.method);
}
