/**
 * Whether the sign-in answer's `redirectURL` may be followed: any absolute
 * https address (account linking sends the page back to the voice platform's
 * own host). Every other scheme, and text that is no absolute address, is refused.
 */
export function isFollowableRedirect(url: string): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  return target.protocol === 'https:' && target.hostname !== '';
}
