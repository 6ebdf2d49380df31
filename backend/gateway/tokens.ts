// Access tokens as the hosted auth service issues them: HS256 with the project's secret and its
// claim set (iss, sub, aud, exp, iat, phone, email, role, aal, amr, session_id, app_metadata,
// user_metadata, is_anonymous).
import { SignJWT } from 'jose';
import type { Keys } from './keys.ts';

export interface TokenUser {
  id: string;
  phone: string;
  email: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  is_anonymous: boolean;
}

export interface AccessTokenInput {
  issuer: string;
  user: TokenUser;
  sessionId: string;
  amr: { method: string; timestamp: number }[];
  nowS: number;
  expiresInS: number;
}

export function signAccessToken(keys: Keys, input: AccessTokenInput): Promise<string> {
  const { user } = input;
  return new SignJWT({
    phone: user.phone,
    email: user.email,
    role: 'authenticated',
    aal: 'aal1',
    amr: input.amr,
    session_id: input.sessionId,
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata,
    is_anonymous: user.is_anonymous,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(input.issuer)
    .setSubject(user.id)
    .setAudience('authenticated')
    .setIssuedAt(input.nowS)
    .setExpirationTime(input.nowS + input.expiresInS)
    .sign(keys.jwtSecret);
}
