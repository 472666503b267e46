// Short-lived tokens that let a device use the separate sync server.
import { importPKCS8, SignJWT } from "jose";
import { publicBase } from "../origins";

export const SYNC_ENTITLEMENT_AUDIENCE = "sync";
export const SYNC_ENTITLEMENT_LIFE_S = 600;

type SigningKey = Awaited<ReturnType<typeof importPKCS8>>;

// One import per PEM text; a failed import is dropped so the next request tries again.
const keys = new Map<string, Promise<SigningKey>>();

export function privatePem(): string | null {
  const value = (process.env.ORVANTO_SYNC_JWT_PRIVATE ?? "").trim();
  if (!value) return null;
  return value.replace(/\\n/g, "\n");
}

function signingKey(pem: string): Promise<SigningKey> {
  let key = keys.get(pem);
  if (!key) {
    key = importPKCS8(pem, "ES256");
    keys.set(pem, key);
    key.catch(() => {
      if (keys.get(pem) === key) keys.delete(pem);
    });
  }
  return key;
}

const issuer = (): string => {
  try {
    return new URL(publicBase()).hostname;
  } catch {
    return "";
  }
};

/** A signed entitlement, or none without a key; fails when the key cannot be used. */
export async function issueSyncEntitlement(
  subject: string,
  now = Date.now(),
): Promise<{ token: string; expiresAt: number } | null> {
  const pem = privatePem();
  if (!pem) return null;
  const key = await signingKey(pem);
  const iat = Math.floor(now / 1000);
  const exp = iat + SYNC_ENTITLEMENT_LIFE_S;
  const token = await new SignJWT({ iss: issuer(), aud: SYNC_ENTITLEMENT_AUDIENCE, sub: subject, iat, exp })
    .setProtectedHeader({ alg: "ES256", typ: "JWT" })
    .sign(key);
  return { token, expiresAt: exp };
}
