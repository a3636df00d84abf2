import { randomUUID } from "node:crypto";
import { type App, deleteApp, initializeApp } from "firebase-admin/app";
import { type Auth, getAuth } from "firebase-admin/auth";

export interface VerifiedUser {
  uid: string;
  anonymous: boolean;
}

interface CacheEntry {
  user: VerifiedUser;
  until: number;
}

const MAX_CACHED = 10_000;
// Bounds how long a revoked or deleted identity keeps working.
const MAX_CACHE_MS = 5 * 60_000;

/**
 * Verifies identity tokens with firebase-admin. Tokens of the Auth emulator are
 * checked locally plus one lookup of the account at the emulator, so verified
 * tokens are cached by their text until they expire.
 */
export class TokenVerifier {
  private readonly app: App;
  private readonly auth: Auth;
  private readonly cache = new Map<string, CacheEntry>();
  private readonly pending = new Map<string, Promise<VerifiedUser | null>>();

  constructor(projectId: string) {
    this.app = initializeApp({ projectId }, `parcely-${randomUUID()}`);
    this.auth = getAuth(this.app);
  }

  async verify(token: string): Promise<VerifiedUser | null> {
    const now = Date.now();
    const cached = this.cache.get(token);
    if (cached) {
      if (cached.until > now) return cached.user;
      this.cache.delete(token);
    }
    const running = this.pending.get(token);
    if (running) return running;
    const check = this.check(token).finally(() => this.pending.delete(token));
    this.pending.set(token, check);
    return check;
  }

  private async check(token: string): Promise<VerifiedUser | null> {
    try {
      const decoded = await this.auth.verifyIdToken(token);
      const user: VerifiedUser = {
        uid: decoded.uid,
        anonymous: decoded.firebase?.sign_in_provider === "anonymous",
      };
      const until = Math.min(decoded.exp * 1000, Date.now() + MAX_CACHE_MS);
      if (this.cache.size >= MAX_CACHED) {
        const oldest = this.cache.keys().next().value;
        if (oldest !== undefined) this.cache.delete(oldest);
      }
      this.cache.set(token, { user, until });
      return user;
    } catch {
      return null;
    }
  }

  async close(): Promise<void> {
    this.cache.clear();
    await deleteApp(this.app);
  }
}

/** The token of an "Authorization: Bearer <token>" header, or "" when there is none. */
export function bearerToken(header: string | undefined): string {
  if (!header) return "";
  const match = /^Bearer\s+(.*)$/i.exec(header.trim());
  return match ? match[1].trim() : "";
}
