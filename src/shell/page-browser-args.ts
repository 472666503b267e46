// Switches of the browsers of web pages: Chromium's own HTTPS upgrading is off, so the shields'
// upgrade and its not-secure fallback decide; and, for tests alone, the authority they trust.

/** Chromium would upgrade plain-HTTP loads itself, and show its own warning page on failure. */
export const NO_OWN_HTTPS_UPGRADES =
  "--disable-features=HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,HttpsFirstModeV2ForEngagedSites,HttpsFirstModeIncognito";

/** Base64 SHA-256 of a public key, as Chromium names a trusted key. */
const SPKI = /^[A-Za-z0-9+/]{43}=$/;

/**
 * Tests only: the certificate authority a test made, named by its key's hash, trusted for every
 * certificate it signed. Anything else is ignored.
 */
export function testAuthorityArgs(spki: string | undefined): string[] {
  return typeof spki === "string" && SPKI.test(spki) ? [`--ignore-certificate-errors-spki-list=${spki}`] : [];
}

/** The test driver's start names its authority; a normal start has none. */
export function testAuthorityFromEnv(env: NodeJS.ProcessEnv): string | undefined {
  if (!env.ORVANTO_TEST_DRIVER || !env.ORVANTO_TEST_AUTHORITY) return undefined;
  return env.ORVANTO_TEST_AUTHORITY.trim();
}
