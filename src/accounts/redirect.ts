/**
 * Whether the sign-in answer's `redirectURL` may be followed: only an https
 * address on one of the hosts of the build's own configuration (its portal,
 * web-apps and REST endpoints). The host is compared with its port.
 */
export function isTrustedRedirect(url: string, trustedBases: readonly (string | null | undefined)[]): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol !== 'https:') return false;
  return trustedBases.some((base) => {
    if (!base) return false;
    try {
      const trusted = new URL(base);
      return trusted.host.toLowerCase() === target.host.toLowerCase();
    } catch {
      return false;
    }
  });
}
