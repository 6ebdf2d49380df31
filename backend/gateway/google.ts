// The local stand-in for Google's sign-in: an RS256 issuer with its own key set that mints ID tokens
// for any e-mail address asked for, and the verification the auth server applies to them (issuer,
// audience = the web client ID, signature against the local key set, expiry).
import { createHash, randomUUID } from 'node:crypto';
import { createLocalJWKSet, exportJWK, generateKeyPair, type JSONWebKeySet, jwtVerify, SignJWT } from 'jose';

export interface GoogleIssuer {
  readonly issuer: string;
  readonly clientId: string;
  readonly jwks: JSONWebKeySet;
  mint(account: { email: string; name: string; nonce?: string }): Promise<string>;
  verify(idToken: string): Promise<Record<string, unknown>>;
}

const ID_TOKEN_LIFETIME_S = 3600;

export async function createGoogleIssuer(issuer: string, clientId: string): Promise<GoogleIssuer> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const kid = randomUUID();
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  const jwks: JSONWebKeySet = { keys: [jwk] };
  const keySet = createLocalJWKSet(jwks);
  return {
    issuer,
    clientId,
    jwks,
    mint({ email, name, nonce }) {
      // The same address always gets the same subject, as a Google account keeps its id.
      const sub = BigInt(
        `0x${createHash('sha256').update(email.toLowerCase()).digest('hex').slice(0, 16)}`,
      ).toString();
      return new SignJWT({
        email,
        email_verified: true,
        name,
        ...(nonce ? { nonce: createHash('sha256').update(nonce).digest('hex') } : {}),
      })
        .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
        .setIssuer(issuer)
        .setAudience(clientId)
        .setSubject(sub)
        .setIssuedAt()
        .setExpirationTime(`${ID_TOKEN_LIFETIME_S}s`)
        .sign(privateKey);
    },
    async verify(idToken) {
      const { payload } = await jwtVerify(idToken, keySet, {
        issuer,
        audience: clientId,
        algorithms: ['RS256'],
      });
      return payload as Record<string, unknown>;
    },
  };
}
