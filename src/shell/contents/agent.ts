// The user agent a session's pages and workers send, with client hints that match it: a page
// must not learn from its brands that the browser runs headless.
import type { Protocol } from "devtools-protocol";
import type { Session } from "../session";

const PLATFORMS: [RegExp, string, string][] = [
  [/Windows NT/, "Windows", "10.0.0"],
  [/Mac OS X/, "macOS", "10.15.7"],
  [/Android/, "Android", ""],
  [/Linux|X11/, "Linux", ""],
];

/** Client hints for a Chrome user agent text; none when the text names no Chrome version. */
export function agentMetadata(userAgent: string): Protocol.Emulation.UserAgentMetadata | undefined {
  const version = /Chrome\/(\d+)((?:\.\d+)*)/.exec(userAgent);
  if (!version) return undefined;
  const major = version[1] as string;
  const full = `${major}${version[2] || ".0.0.0"}`;
  const [, platform, platformVersion] = PLATFORMS.find(([test]) => test.test(userAgent)) ?? [null, "Unknown", ""];
  return {
    brands: [
      { brand: "Chromium", version: major },
      { brand: "Not)A;Brand", version: "24" },
    ],
    fullVersionList: [
      { brand: "Chromium", version: full },
      { brand: "Not)A;Brand", version: "24.0.0.0" },
    ],
    platform,
    platformVersion,
    architecture: /arm64|aarch64/i.test(userAgent) ? "arm" : "x86",
    model: "",
    mobile: /Mobile|Android/.test(userAgent),
    bitness: "64",
    wow64: false,
  };
}

/** The override a page or worker target gets from its session. */
export function agentOverride(session: Session): Protocol.Emulation.SetUserAgentOverrideRequest {
  const userAgent = session.getUserAgent();
  return {
    userAgent,
    acceptLanguage: session.getAcceptLanguages() ?? undefined,
    userAgentMetadata: agentMetadata(userAgent),
  };
}
