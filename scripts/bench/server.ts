// Loopback throughput and latency of two main-backend endpoints under 100
// concurrent connections. Reports figures; asserts nothing.
import { createRequire } from "node:module";
import { StackAdmin } from "../../e2e/support/admin.ts";
import { startStack } from "../dev_stack.ts";

// autocannon ships no types; these are the parts used here.
interface LoadOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  connections?: number;
  duration?: number;
  workers?: number;
}
interface LoadResult {
  requests: { average: number };
  latency: { p50: number; p99: number; average: number };
  non2xx: number;
  errors: number;
}
const autocannon = createRequire(import.meta.url)("autocannon") as (
  options: LoadOptions,
) => Promise<LoadResult>;

const CONNECTIONS = 100;
const DURATION_S = 5;

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  mean: number;
  non2xx: number;
  errors: number;
}

async function measure(name: string, options: LoadOptions): Promise<Figures> {
  // The load generator runs in worker threads, so the servers keep this thread to themselves.
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION_S, workers: 2, ...options });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    mean: result.latency.average,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

async function main(): Promise<void> {
  const stack = await startStack({ freePorts: true, app: "none", quiet: true });
  try {
    const idToken = await new StackAdmin(stack).anonymousToken();
    const headers = { authorization: `Bearer ${idToken}`, "content-type": "application/json; charset=utf-8" };
    const post = (path: string, body: unknown, method = "POST") =>
      fetch(stack.mainUrl + path, { method, headers, body: JSON.stringify(body) });

    // A registered user with a few favourites, so that GET /favorites reads real rows.
    await post("/business/register", { gender: "男", role: "業務", job: "製造業", age: 0 });
    for (let i = 0; i < 5; i++) {
      const x = 121.5 + i / 1000;
      await post("/favorites", {
        id: `${x}_25.03`,
        xcenter: x,
        ycenter: 25.03,
        address: null,
        cadastre: null,
      });
    }

    const coordinate = { xcenter: 121.7130225, ycenter: 25.0943907 };
    // One warm-up pass fills the token cache and the answer caches.
    await post("/address/coordinate", coordinate);

    const figures = [
      await measure('POST "/address/coordinate"', {
        url: `${stack.mainUrl}/address/coordinate`,
        method: "POST",
        headers,
        body: JSON.stringify(coordinate),
      }),
      await measure('GET "/favorites"', { url: `${stack.mainUrl}/favorites`, method: "GET", headers }),
    ];

    console.log(`Main backend on loopback, ${CONNECTIONS} connections, ${DURATION_S} s each:`);
    // With this many connections on one event loop, latency is mostly queueing: about
    // connections ÷ throughput.
    for (const f of figures) {
      console.log(
        `  ${f.name.padEnd(28)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${f.p50.toFixed(2)} ms   p99 ${f.p99.toFixed(2)} ms   mean ${f.mean.toFixed(2)} ms` +
          (f.non2xx || f.errors ? `   (non-2xx ${f.non2xx}, errors ${f.errors})` : ""),
      );
    }
  } finally {
    await stack.stop();
  }
}

await main();
