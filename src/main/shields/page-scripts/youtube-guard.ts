// The video site's ad guard, run in the page's own world: ad entries are taken out of the player's
// data wherever the page gets it from. Self-contained: it is bundled into the page as it stands.

export const AD_KEYS = ["adPlacements", "adSlots", "playerAds", "adBreakHeartbeatParams"] as const;

/** Deletes the ad entries of a value and of its nested `playerResponse` objects; the same value back. */
export function prune<T>(value: T): T {
  const seen = new Set<object>();
  let current: unknown = value;
  // A page could chain playerResponse back to itself: each object once.
  while (typeof current === "object" && current !== null && !seen.has(current)) {
    seen.add(current);
    const record = current as Record<string, unknown>;
    for (const key of AD_KEYS) {
      try {
        if (key in record) delete record[key];
      } catch {}
    }
    current = record.playerResponse;
  }
  return value;
}

const PLAYER = "/youtubei/v1/player";
const NEXT = "/youtubei/v1/next";

function addressOf(input: unknown): string {
  try {
    if (typeof input === "string") return input;
    if (input instanceof Request) return input.url;
    return String(input);
  } catch {
    return "";
  }
}

function replaceMethod(owner: object, name: string, value: unknown): void {
  try {
    Object.defineProperty(owner, name, { value, configurable: true, writable: true, enumerable: false });
  } catch {}
}

export function youtubeGuard(win: Window & typeof globalThis): void {
  const parse = win.JSON.parse;

  try {
    let stored = prune((win as unknown as Record<string, unknown>).ytInitialPlayerResponse);
    Object.defineProperty(win, "ytInitialPlayerResponse", {
      configurable: true,
      get: () => stored,
      set: (value) => {
        stored = prune(value);
      },
    });
  } catch {}

  replaceMethod(win.JSON, "parse", function parseJson(this: unknown, text: string, reviver?: never) {
    const out = parse.call(win.JSON, text, reviver);
    return typeof text === "string" && text.includes("adPlacements") ? prune(out) : out;
  });

  const json = win.Response.prototype.json;
  replaceMethod(win.Response.prototype, "json", function readJson(this: Response) {
    const url = this.url;
    return json
      .call(this)
      .then((value: unknown) => (url.includes(PLAYER) || url.includes(NEXT) ? prune(value) : value));
  });

  const fetch = win.fetch;
  replaceMethod(win, "fetch", function guardedFetch(this: unknown, ...args: Parameters<typeof win.fetch>) {
    const answer = fetch.apply(this, args);
    if (!addressOf(args[0]).includes(PLAYER)) return answer;
    return answer.then(async (received) => {
      try {
        const text = await received.clone().text();
        if (!text.includes("adPlacements") && !text.includes("playerAds")) return received;
        const body = JSON.stringify(prune(parse(text)));
        return new win.Response(body, {
          status: received.status,
          statusText: received.statusText,
          headers: received.headers,
        });
      } catch {
        return received;
      }
    });
  });
}
