/** The identity server's address was refused: it is not https (or it carries a user or password). */
export class IdentityServerAddressError extends Error {
  override readonly name = 'IdentityServerAddressError';
  constructor() {
    super('The identity server address must be an https address');
  }
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * The identity server's base address, ending in "/", once it is checked: it
 * must be https without a user or password in it, so that no token travels in
 * the clear and the page is never sent to another kind of address. Plain http
 * is taken only on a loopback host, and only under the simulated phone of the
 * stand-in servers.
 */
export function identityServerBase(server: string, simulated: boolean): string {
  let url: URL;
  try {
    url = new URL(server);
  } catch {
    throw new IdentityServerAddressError();
  }
  const plainAllowed = simulated && url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  if ((url.protocol !== 'https:' && !plainAllowed) || url.username || url.password) throw new IdentityServerAddressError();
  return server.endsWith('/') ? server : server + '/';
}
