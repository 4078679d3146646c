import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import { type DB, writeTransaction } from './db';

export const JWT_ISSUER = 'mochuan-reference-service';
export const JWT_AUDIENCE = 'mochuan-reader';
const ALGORITHM = 'HS256';
/** The creation time of the account an access token was issued to, in ms. */
export const ACCOUNT_CREATED_CLAIM = 'accountCreatedAt';

export type Clock = () => number;

export type TokenSettings = {
  accessTokenTtl: number;
  refreshTokenTtl: number;
  loginGrantTtl: number;
};

export type ProfileClaim = {
  id: number;
  username: string;
  nickname: string;
  avatarUrl: string;
};

export type TokenPair = { jwt: string; refreshToken: string };

/** Whom an access token was issued to: the account's id and the time it was created. */
export type TokenHolder = { userId: number; accountCreatedAt: number };

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function opaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The signing secret: JWT_SECRET, or one made on first start and kept under the data directory. */
export function loadJwtSecret(configured: string | undefined, dataDir: string): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, 'jwt-secret');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  return new TextEncoder().encode(fs.readFileSync(file, 'utf8').trim());
}

export class Tokens {
  constructor(
    private readonly db: DB,
    private readonly secret: Uint8Array,
    private readonly settings: TokenSettings,
    private readonly clock: Clock,
  ) {}

  private nowSeconds(): number {
    return Math.floor(this.clock() / 1000);
  }

  /**
   * `accountCreatedAt` tells this account from a later one given the same id once it is
   * deleted: a token of the deleted account must not open the new one.
   */
  async signAccessToken(profile: ProfileClaim, accountCreatedAt: number): Promise<string> {
    const now = this.nowSeconds();
    return new SignJWT({ data: profile, [ACCOUNT_CREATED_CLAIM]: accountCreatedAt })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(String(profile.id))
      .setIssuer(JWT_ISSUER)
      .setAudience(JWT_AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + this.settings.accessTokenTtl)
      .setJti(randomUUID())
      .sign(this.secret);
  }

  /** The holder of a valid access token, or null for any token that is not (expired included). */
  async verifyAccessToken(token: string): Promise<TokenHolder | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: [ALGORITHM],
        issuer: JWT_ISSUER,
        audience: JWT_AUDIENCE,
        currentDate: new Date(this.clock()),
        requiredClaims: ['exp', 'sub', ACCOUNT_CREATED_CLAIM],
      });
      const userId = Number(payload.sub);
      const accountCreatedAt = payload[ACCOUNT_CREATED_CLAIM];
      if (!Number.isSafeInteger(userId) || userId <= 0) return null;
      if (typeof accountCreatedAt !== 'number') return null;
      return { userId, accountCreatedAt };
    } catch {
      return null;
    }
  }

  /** A one-time, short-lived identifier that the token exchange turns into tokens. */
  createLoginGrant(userId: number, provider: string): string {
    const identifier = opaqueToken();
    this.db
      .prepare(
        'INSERT INTO login_grants (token_hash, user_id, provider, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(digest(identifier), userId, provider, this.clock() + this.settings.loginGrantTtl * 1000);
    return identifier;
  }

  /** Spends a grant: the user id when it is live, unused and issued for this provider; else null. */
  consumeLoginGrant(identifier: string, provider: string): number | null {
    const now = this.clock();
    return writeTransaction(this.db, () => {
      const row = this.db
        .prepare(
          'SELECT user_id, provider, expires_at, used_at FROM login_grants WHERE token_hash = ?',
        )
        .get(digest(identifier)) as
        | { user_id: number; provider: string; expires_at: number; used_at: number | null }
        | undefined;
      if (!row || row.used_at !== null || row.expires_at < now || row.provider !== provider) {
        return null;
      }
      this.db
        .prepare('UPDATE login_grants SET used_at = ? WHERE token_hash = ?')
        .run(now, digest(identifier));
      // Spent and expired grants are of no further use.
      this.db
        .prepare('DELETE FROM login_grants WHERE expires_at < ? AND token_hash != ?')
        .run(now, digest(identifier));
      return row.user_id;
    })();
  }

  issueRefreshToken(userId: number, family: string = randomUUID()): string {
    const token = opaqueToken();
    const now = this.clock();
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (token_hash, user_id, family, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(digest(token), userId, family, now, now + this.settings.refreshTokenTtl * 1000);
    return token;
  }

  /**
   * Spends a refresh token and issues its successor in the same family. A token that was
   * already spent is a replay: the whole family is revoked, so neither copy works again.
   */
  rotateRefreshToken(token: string): { userId: number; refreshToken: string } | null {
    const now = this.clock();
    return writeTransaction(this.db, () => {
      const row = this.db
        .prepare(
          'SELECT user_id, family, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?',
        )
        .get(digest(token)) as
        | {
            user_id: number;
            family: string;
            expires_at: number;
            used_at: number | null;
            revoked_at: number | null;
          }
        | undefined;
      if (!row || row.revoked_at !== null) return null;
      if (row.used_at !== null) {
        this.revokeFamily(row.family, now);
        return null;
      }
      if (row.expires_at < now) return null;
      this.db
        .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?')
        .run(now, digest(token));
      return {
        userId: row.user_id,
        refreshToken: this.issueRefreshToken(row.user_id, row.family),
      };
    })();
  }

  private revokeFamily(family: string, now: number): void {
    this.db
      .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL')
      .run(now, family);
  }
}
