/*
 * Builds the object that signs and checks the site's ID tokens, both through one key pair held in
 * memory. The pair is read from the data folder, or generated and saved there when no file exists,
 * so tokens stay verifiable after a restart on the same folder. Signing and checking share one
 * issuer and one algorithm constant, and a change to either makes earlier tokens fail. An unusable
 * key file rejects the creation with an error, while a bad token comes back as an ordinary result.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify, generateKeyPair, exportJWK, importJWK, type JWK, type CryptoKey } from 'jose';

export interface IdTokenClaims {
  sub: string;
  email: string;
  name: string;
  picture: string;
  iat: number;
  exp: number;
}

export interface SiteAuth {
  /** Signs an ID token for one hour, issued now or at `issuedAt` (seconds) when that is later. */
  signIdToken(claims: { sub: string; email: string; name: string; picture: string }, lifetimeSeconds?: number, issuedAt?: number): Promise<string>;
  /** Verifies signature and expiry; returns the claims or the reason it failed. */
  verifyIdToken(token: string): Promise<{ ok: true; claims: IdTokenClaims } | { ok: false; message: string }>;
  issuer: string;
}

const ALG = 'ES256';

/** A signing key file that exists but cannot be used. */
export class SigningKeyError extends Error {}
const ISSUER = 'kelvor-yurn-local-site';

export function signingKeyFile(dataDir: string): string {
  return path.join(dataDir, 'signing-key.json');
}

/** Loads the signing key from the data folder, generating it on first start. */
export async function createSiteAuth(dataDir: string): Promise<SiteAuth> {
  const file = signingKeyFile(dataDir);
  let privateKey: CryptoKey;
  let publicKey: CryptoKey;
  // An existing file is never overwritten, even when it cannot be parsed: a fresh pair would make
  // every token signed so far fail verification.
  if (fs.existsSync(file)) {
    try {
      const jwk = JSON.parse(fs.readFileSync(file, 'utf8')) as { privateJwk: JWK; publicJwk: JWK };
      privateKey = (await importJWK(jwk.privateJwk, ALG)) as CryptoKey;
      publicKey = (await importJWK(jwk.publicJwk, ALG)) as CryptoKey;
    } catch (error) {
      throw new SigningKeyError(
        `The site's signing key ${file} cannot be read (${(error as Error).message}): restore it from a backup, or move the data folder ${dataDir} away to start a new site.`,
      );
    }
  } else {
    // Without `extractable` the private key could not be exported for the file below.
    const pair = await generateKeyPair(ALG, { extractable: true });
    privateKey = pair.privateKey;
    publicKey = pair.publicKey;
    const data = { privateJwk: await exportJWK(privateKey), publicJwk: await exportJWK(publicKey) };
    // Saved before the object is returned, so no token is signed with a key that a restart would
    // lose.
    fs.writeFileSync(file, JSON.stringify(data), { mode: 0o600 });
  }

  return {
    issuer: ISSUER,
    async signIdToken(claims, lifetimeSeconds = 3600, issuedAt = 0) {
      // Token times are whole seconds. With the clock at 1000.7 and `issuedAt` 1005 the token is
      // issued at 1005 and expires at 4605; the default 0 lets the clock win.
      const now = Math.max(Math.floor(Date.now() / 1000), issuedAt);
      return new SignJWT({ email: claims.email, name: claims.name, picture: claims.picture })
        .setProtectedHeader({ alg: ALG, typ: 'JWT' })
        .setSubject(claims.sub)
        .setIssuer(ISSUER)
        .setIssuedAt(now)
        .setExpirationTime(now + lifetimeSeconds)
        .sign(privateKey);
    },
    async verifyIdToken(token) {
      try {
        const { payload } = await jwtVerify(token, publicKey, { issuer: ISSUER, algorithms: [ALG] });
        // Subject and e-mail are required, whereas a missing name or picture becomes an empty
        // string below.
        if (typeof payload.sub !== 'string' || typeof payload.email !== 'string') {
          return { ok: false, message: 'Token is missing its subject or e-mail.' };
        }
        return {
          ok: true,
          claims: {
            sub: payload.sub,
            email: payload.email,
            name: typeof payload.name === 'string' ? payload.name : '',
            picture: typeof payload.picture === 'string' ? payload.picture : '',
            iat: payload.iat ?? 0,
            exp: payload.exp ?? 0,
          },
        };
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code === 'ERR_JWT_EXPIRED') return { ok: false, message: 'Token has expired; Google could not verify it.' };
        return { ok: false, message: 'Token signature is invalid.' };
      }
    },
  };
}
