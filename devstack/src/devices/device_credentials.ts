/**
 * What a provisioned device does with the refresh token it was handed: trade it for identity
 * tokens at the identity service's token endpoint, as the firmware does after every restart.
 */
export const cloudRequestTimeoutMs = 10_000;

interface DeviceSession {
  readonly uid: string;
  readonly idToken: string;
}

/** The refresh grant; null when the identity service refuses the token or gives no session. */
export async function exchangeRefreshToken(
  origin: string,
  apiKey: string,
  refreshToken: string,
): Promise<DeviceSession | null> {
  const response = await fetch(
    `${origin}/securetoken.googleapis.com/v1/token?key=${encodeURIComponent(apiKey)}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
      signal: AbortSignal.timeout(cloudRequestTimeoutMs),
    },
  );
  const text = await response.text();
  if (response.status !== 200) return null;
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return null;
  }
  const { id_token: idToken, user_id: uid } = (answer ?? {}) as Record<string, unknown>;
  return typeof idToken === 'string' && typeof uid === 'string' ? { uid, idToken } : null;
}

/** A fresh identity token from the refresh token; throws when the service refuses it. */
export function identityTokenSource(
  origin: () => string,
  apiKey: string,
  refreshToken: string,
): () => Promise<string> {
  return async () => {
    const session = await exchangeRefreshToken(origin(), apiKey, refreshToken);
    if (!session) throw new Error('The identity service refused the device’s refresh token');
    return session.idToken;
  };
}
