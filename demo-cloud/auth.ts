// Sign-in of the demo cloud: reading the Basic credential, checking passwords and tokens, issuing tokens.
//
// The app sends "Basic " + Base64(user ":" secret), where user and password are URI-encoded (encodeURI) before
// Base64, and the secret is either the password or the token marker followed by a token the cloud issued.
// Tokens are kept only as SHA-256 digests; secrets are compared in constant time.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DemoAccount } from './settings.ts';

export const TOKEN_MARKER = 'zrvtoken_';

/** Tokens kept per user; a user who signs in more often than this loses the oldest token. */
export const MAX_TOKENS_PER_USER = 200;

export interface BasicCredential {
  /** The user name as it stands in the credential (normally URI-encoded). */
  user: string;
  /** Everything after the first colon. */
  secret: string;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

/** Splits an `Authorization` header into user name and secret; null when it is not a well-formed Basic credential. */
export function parseBasicAuth(header: string | undefined | null): BasicCredential | null {
  if (typeof header !== 'string') return null;
  const m = /^\s*basic\s+(\S*)\s*$/i.exec(header);
  if (!m) return null;
  const b64 = m[1];
  if (b64.length === 0 || b64.length % 4 !== 0 || !BASE64.test(b64)) return null;
  const bytes = Buffer.from(b64, 'base64');
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    // Not UTF-8: some clients send ISO-8859-1.
    text = latin1.decode(bytes);
  }
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  return { user: text.slice(0, colon), secret: text.slice(colon + 1) };
}

/** The readings of a credential part: URI-decoded, and as it stands (for a client that did not encode it). */
function readings(part: string): string[] {
  const out = [part.normalize('NFC')];
  try {
    const decoded = decodeURI(part).normalize('NFC');
    if (decoded !== out[0]) out.unshift(decoded);
  } catch {
    // A malformed escape: only the literal reading stays.
  }
  return out;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares two secrets in time that does not depend on where they differ (nor on their lengths). */
export function secretsEqual(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

export type AuthResult =
  | { account: DemoAccount; via: 'password' }
  | { account: DemoAccount; via: 'token'; token: string; tokenId: string };

interface TokenEntry {
  username: string;
}

export class AuthStore {
  private readonly byName = new Map<string, DemoAccount>();
  /** Token digest (hex) -> owner. */
  private readonly tokens = new Map<string, TokenEntry>();
  /** User name -> token digests, oldest first. */
  private readonly tokensOfUser = new Map<string, string[]>();

  constructor(accounts: readonly DemoAccount[]) {
    for (const a of accounts) this.addAccount(a);
  }

  addAccount(account: DemoAccount): void {
    this.byName.set(foldName(account.username), account);
  }

  findAccount(user: string): DemoAccount | undefined {
    for (const name of readings(user)) {
      const a = this.byName.get(foldName(name));
      if (a) return a;
    }
    return undefined;
  }

  /** Checks an `Authorization` header; null for a missing, malformed or wrong credential. */
  authenticate(header: string | undefined | null): AuthResult | null {
    const cred = parseBasicAuth(header);
    if (!cred) return null;
    const account = this.findAccount(cred.user);
    if (!account) {
      // Spend the same work as for a known user, so that timing does not tell which user names exist.
      secretsEqual(cred.secret, cred.secret);
      return null;
    }
    if (cred.secret.startsWith(TOKEN_MARKER)) {
      const token = cred.secret.slice(TOKEN_MARKER.length);
      const id = digest(token).toString('hex');
      const entry = this.tokens.get(id);
      if (entry && entry.username === account.username) return { account, via: 'token', token, tokenId: id };
    }
    // A password is checked in every reading, each in constant time, and all of them always.
    let ok = false;
    for (const candidate of readings(cred.secret)) {
      if (secretsEqual(candidate, account.password)) ok = true;
    }
    return ok ? { account, via: 'password' } : null;
  }

  /** Issues a new random token for the account; older tokens of the user stay valid. */
  issueToken(account: DemoAccount): { token: string; tokenId: string } {
    const token = randomBytes(32).toString('hex');
    const tokenId = digest(token).toString('hex');
    this.tokens.set(tokenId, { username: account.username });
    const list = this.tokensOfUser.get(account.username) ?? [];
    list.push(tokenId);
    while (list.length > MAX_TOKENS_PER_USER) {
      const old = list.shift();
      if (old) this.tokens.delete(old);
    }
    this.tokensOfUser.set(account.username, list);
    return { token, tokenId };
  }

  /** Number of valid tokens of a user (for tests and the control route). */
  tokenCount(username: string): number {
    return this.tokensOfUser.get(username)?.length ?? 0;
  }

  clearTokens(): void {
    this.tokens.clear();
    this.tokensOfUser.clear();
  }
}

/** User names are matched without regard to letter case, as phone keyboards capitalise the first letter. */
function foldName(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

/** Builds the credential the app sends (for tests and tools): URI-encoded user and password, or the token form. */
export function makeBasicAuth(user: string, password: string | null, token?: string | null): string {
  const secret = token != null ? `${TOKEN_MARKER}${token}` : encodeURI(password ?? '');
  return `Basic ${Buffer.from(`${encodeURI(user)}:${secret}`, 'utf8').toString('base64')}`;
}
