import type { CookieSerializeOptions } from '@fastify/cookie'

/**
 * One of our own cookies: HttpOnly, SameSite=Lax, for the whole site. Behind https it is Secure
 * and carries the __Host- prefix, which makes the browser refuse it unless it is Secure,
 * host-only and Path=/.
 */
export function ownCookie(
  publicUrl: string,
  baseName: string,
): { name: string; options(maxAgeMs: number): CookieSerializeOptions } {
  const secure = publicUrl.startsWith('https:')
  return {
    name: secure ? `__Host-${baseName}` : baseName,
    options: (maxAgeMs) => ({
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure,
      maxAge: Math.floor(maxAgeMs / 1000),
    }),
  }
}
