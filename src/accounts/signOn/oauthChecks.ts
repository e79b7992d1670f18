import * as oauth from 'oauth4webapi';
import type { OAuthChecks } from './SignOnClient';

/** PKCE and the ID token's checks by oauth4webapi; the requests themselves are the client's own. */
export const oauthChecks: OAuthChecks = {
  newVerifier: () => oauth.generateRandomCodeVerifier(),
  challengeOf: (verifier) => oauth.calculatePKCECodeChallenge(verifier),
  async checkCodeAnswer(issuer, clientId, tokenUrl, response, nonce) {
    const server: oauth.AuthorizationServer = { issuer, token_endpoint: tokenUrl };
    const client: oauth.Client = { client_id: clientId };
    const answer = await oauth.processAuthorizationCodeResponse(server, client, response, { expectedNonce: nonce, requireIdToken: true });
    return answer as unknown as Record<string, unknown>;
  },
};
