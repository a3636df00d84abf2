// The demo stack's controls, for journeys and benchmarks alike: injected faults on each
// backend, the usage log, the store listing and accounts at the Auth emulator (through
// its REST API). Every call checks its answer, so a control that did not take fails the
// caller at once instead of leaving a journey to test the wrong thing.

import type { Stack } from "../../scripts/dev_stack";
import type { FaultSpec } from "../../server/common/faults";

export type Backend = "main" | "ai" | "gis";
export type { FaultSpec };

export interface LogRow {
  user_id: string;
  action: string;
  function: string;
  data: string | null;
  log_time: string;
}

type StackAddresses = Pick<Stack, "mainUrl" | "aiUrl" | "gisUrl" | "authEmulatorHost" | "env">;

/** A reply that was not 2xx, with the little of its body that helps. */
async function failed(what: string, res: Response): Promise<Error> {
  const text = await res.text().catch(() => "");
  return new Error(`${what}: ${res.status} ${text.slice(0, 200)}`);
}

export class StackAdmin {
  constructor(private readonly stack: StackAddresses) {}

  private baseUrl(backend: Backend): string {
    return { main: this.stack.mainUrl, ai: this.stack.aiUrl, gis: this.stack.gisUrl }[backend];
  }

  private async call(backend: Backend, method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.baseUrl(backend)}${path}`, {
      method,
      headers: body === undefined ? undefined : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw await failed(`${method} ${backend} ${path}`, res);
    return res.json();
  }

  /** Makes requests to one backend misbehave (until cleared, or `times` requests). */
  async fault(backend: Backend, spec: FaultSpec): Promise<void> {
    await this.call(backend, "POST", "/__admin/faults", spec);
  }

  /** Clears the faults of the given backends, by default of all three. */
  async clearFaults(backends: Backend[] = ["main", "ai", "gis"]): Promise<void> {
    await Promise.all(backends.map((backend) => this.call(backend, "DELETE", "/__admin/faults")));
  }

  async usageLogs(): Promise<LogRow[]> {
    return (await this.call("main", "GET", "/__admin/logs")) as LogRow[];
  }

  async clearUsageLogs(): Promise<void> {
    await this.call("main", "DELETE", "/__admin/logs");
  }

  /** Replaces the store listing the update checker reads; null restores the default. */
  async setStoreListing(listing: Record<string, unknown> | null): Promise<void> {
    if (listing === null) await this.call("main", "DELETE", "/__admin/store-listing");
    else await this.call("main", "POST", "/__admin/store-listing", listing);
  }

  /** Everything a journey may have changed, back as a fresh stack has it. */
  async reset(): Promise<void> {
    // The usage log too: journeys that read it see only their own events.
    await Promise.all([this.clearFaults(), this.setStoreListing(null), this.clearUsageLogs()]);
  }

  private async signUp(body: Record<string, unknown>): Promise<{ idToken: string; localId: string }> {
    const key = encodeURIComponent(this.stack.env.VITE_FIREBASE_API_KEY ?? "demo");
    const res = await fetch(
      `http://${this.stack.authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${key}`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ ...body, returnSecureToken: true }),
      },
    );
    if (!res.ok) throw await failed("emulator sign-up", res);
    return (await res.json()) as { idToken: string; localId: string };
  }

  /** An identity token of a new anonymous account, for calling the backends directly. */
  async anonymousToken(): Promise<string> {
    return (await this.signUp({})).idToken;
  }

  /**
   * Creates an e-mail account at the Auth emulator and, when asked, its backend account,
   * as an earlier visit of the user would have.
   */
  async createEmailUser(
    email: string,
    password: string,
    options: { registered: boolean },
  ): Promise<{ uid: string }> {
    const { idToken, localId } = await this.signUp({ email, password });
    if (options.registered) {
      const res = await fetch(`${this.stack.mainUrl}/business/register`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ gender: "女", role: "業務", job: "不動產業", age: 0 }),
      });
      if (res.status !== 201) throw await failed("backend register", res);
    }
    return { uid: localId };
  }
}

/** A unique address per journey, so that runs never meet each other's accounts. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}
