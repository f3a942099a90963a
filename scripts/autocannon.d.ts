// The parts of autocannon's API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      method?: string;
      headers?: Record<string, string>;
      body?: string | Buffer;
      amount?: number;
      requests?: { setupRequest?: (request: Request) => Request }[];
    }
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string | Buffer;
    }
    interface Histogram {
      average: number;
      p50: number;
      p99: number;
      total: number;
    }
    interface Result {
      requests: Histogram;
      non2xx: number;
      errors: number;
      latency: Histogram;
    }
  }
  namespace autocannon {
    interface Instance {
      /** Every response: the connection, its status, its bytes and its time in ms. */
      on(event: 'response', listener: (client: unknown, status: number, bytes: number, ms: number) => void): Instance;
    }
  }
  function autocannon(options: autocannon.Options, done: (error: Error | null, result: autocannon.Result) => void): autocannon.Instance;
  export = autocannon;
}
