type Send = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Presses Agree on the stand-in's consent page, as the user would: the answer is the service's
 * redirect to the app, with the code and the state, and the session cookie it sets.
 */
export function pressAgree(
  serviceUrl: string,
  consentPage: string,
  send: Send = fetch,
): Promise<Response> {
  const href = /id="agree" href="([^"]+)"/.exec(consentPage)?.[1]?.replace(/&amp;/g, '&');
  if (href === undefined) throw new Error('the consent page has no Agree control');
  return send(serviceUrl + href, { redirect: 'manual' });
}

/** Opens the authorization request's page and agrees: the redirect that the app is then handed. */
export async function redirectAfterAgreeing(
  serviceUrl: string,
  authorizationUrl: string,
  send: Send = fetch,
): Promise<string> {
  const page = await (await send(authorizationUrl, {})).text();
  const decision = await pressAgree(serviceUrl, page, send);
  return decision.headers.get('location') as string;
}
