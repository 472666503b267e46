// Inputs of the service's fuzz: a seeded generator and the bodies, paths and queries it draws, of the
// kinds the service meets from outside.
import { type RouteEntry, routeKey } from "../../api/src/route-table";

/** mulberry32: small, fast and the same on every machine. */
export function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)];
  return { next, int, pick, chance: (p: number) => next() < p };
}
export type Random = ReturnType<typeof random>;

// Body members each route reads, with values it accepts, so that a share of the bodies reaches past
// the first checks.
const TEXT = ["", "x"];
const FLAG = [true, false, "true"];
const FIELDS: Record<string, Record<string, unknown[]>> = {
  "POST /v1/auth/logout": { everywhere: FLAG },
  "POST /v1/auth/handoff": { device: ["iPhone", 5] },
  "POST /v1/auth/bump": { device: ["Mac"], rotate: FLAG },
  "POST /v1/auth/refresh": { device: ["Mac"], rotate: FLAG },
  "POST /v1/auth/register": { email: ["ada@azienda.it"], name: ["Ada"], password: ["password-123"], rotate: FLAG },
  "POST /v1/auth/login": { email: ["ada@azienda.it"], password: ["password-123"], device: TEXT },
  "POST /v1/auth/email/start": {
    email: ["ada@azienda.it", "ADA@azienda.it "],
    client_id: ["orvanto", "orvanto-ios", "orvanto-page"],
    code_challenge: ["E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM"],
  },
  "POST /v1/auth/email/verify": {
    login_id: ["00000000-0000-0000-0000-000000000000"],
    code_verifier: ["dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk"],
    code: ["123456", "12 34 56"],
    link: TEXT,
    name: ["Ada"],
  },
  "POST /v1/auth/authorize": { login_id: TEXT, code_verifier: TEXT, code: ["123456"], name: ["Ada"] },
  "POST /v1/auth/token": { code: TEXT, code_verifier: TEXT, redirect_uri: ["http://127.0.0.1:5000/callback"] },
  "POST /v1/reports": { kind: ["error", "problem", "answer"], message: ["[TypeError] x"], diagnostics: [{}] },
  "POST /v1/onboarding/answer": {
    stepId: ["welcome", "company", "time_lost", "profile"],
    value: ["Studio Rossi https://studio-rossi.example/", '["email","preventivi"]', "ok"],
    skip: FLAG,
  },
  "POST /v1/onboarding/consent": { source: ["website", "browsing_history", "linkedin"], enabled: FLAG },
  "POST /v1/onboarding/facts": { action: ["edit", "delete", "confirm", "skip"], id: TEXT, value: ["nuovo"] },
  "POST /v1/onboarding/derived": {
    facts: [[], [{ key: "history_category", value: "posta", source: "browsing_history" }]],
  },
  "POST /v1/auth/verify": { code: ["123456", "12 34 56"] },
  "POST /v1/auth/password/forgot": { email: ["ada@azienda.it"] },
  "POST /v1/auth/password/reset": { email: ["ada@azienda.it"], code: ["123456"], password: ["password-123"] },
  "POST /v1/me": { model_consent: [null, { version: "2026-10" }, { version: "x y" }] },
  "POST /v1/me/consent": { model: FLAG, version: ["2026-10"], client: ["orvanto", "orvanto-ios"] },
  "POST /v1/account/delete": { code: ["123456"], password: ["password-123"] },
  "PUT /v1/features/:name": { enabled: FLAG },
  "POST /v1/integrations/execute": {
    tool: ["GMAIL_FETCH_EMAILS", "GMAIL_SEND_EMAIL", "GOOGLECALENDAR_CREATE_EVENT", "NOPE"],
    arguments: [{}, [], { attendees: ["ada@azienda.it"], summary: "Riunione" }],
  },
  "POST /v1/llm/step": {
    messages: [[{ role: "user", content: "Ciao" }]],
    tools: [[{ name: "read_page", description: "", parameters: { type: "object" } }]],
    tier: ["smart", "fast"],
  },
};
const QUERY_FIELDS: Record<string, string[]> = {
  "GET /v1/auth/authorize": ["client_id", "code_challenge", "redirect_uri", "state", "email"],
  "GET /v1/auth/email/link": ["l", "t"],
};

const PLAUSIBLE = [
  "welcome",
  "company",
  "time_lost",
  "profile",
  "website",
  "browsing_history",
  "linkedin",
  "error",
  "problem",
  "answer",
  "edit",
  "delete",
  "confirm",
  "skip",
  "orvanto",
  "orvanto-ios",
  "orvanto-page",
  "ada@azienda.it",
  "Studio Rossi https://studio-rossi.example/",
  "smart",
  "fast",
  "gmail",
  "googlecalendar",
  "google",
  "history_facts",
  "true",
  "",
  " ",
  "null",
  "__proto__",
  "constructor",
  "%00",
  "\u0000\u001f\u007f",
  "é😀\u202e",
  "00000000-0000-0000-0000-000000000000",
];

function randomText(r: Random): string {
  if (r.chance(0.5)) return r.pick(PLAUSIBLE);
  const length = r.int(0, 40);
  let out = "";
  for (let i = 0; i < length; i++) out += String.fromCharCode(r.chance(0.8) ? r.int(32, 126) : r.int(0, 0xffff));
  return out;
}

function randomValue(r: Random, depth = 0): unknown {
  const kind = r.int(0, depth > 3 ? 5 : 8);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return r.chance(0.5);
    case 2:
      return r.pick([0, -1, 1.5, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 2 ** 53]);
    case 3:
    case 4:
    case 5:
      return randomText(r);
    case 6:
      return Array.from({ length: r.int(0, 4) }, () => randomValue(r, depth + 1));
    default: {
      const out: Record<string, unknown> = {};
      for (let i = r.int(0, 4); i > 0; i--) out[randomText(r)] = randomValue(r, depth + 1);
      return out;
    }
  }
}

const fieldsOf = (key: string) => Object.keys(FIELDS[key] ?? {});

function recordOf(r: Random, key: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, good] of Object.entries(FIELDS[key] ?? {}))
    if (r.chance(0.85)) out[field] = r.chance(0.6) ? r.pick(good) : randomValue(r);
  if (key === "POST /v1/onboarding/derived" && r.chance(0.5)) {
    out.facts = Array.from({ length: r.int(0, 8) }, () => ({
      key: r.pick(["history_category", "company_name", "k".repeat(81)]),
      value: randomValue(r),
      source: r.pick(["browsing_history", "website", "business_registry", "inferred", 3]),
    }));
  }
  if (key === "POST /v1/llm/step" && r.chance(0.5)) {
    out.messages = Array.from({ length: r.int(0, 3) }, () => ({
      role: r.pick(["user", "assistant", "tool", "system", 1]),
      content: randomValue(r),
    }));
  }
  return out;
}

// Lone surrogates have no percent form.
const enc = (text: string) => encodeURIComponent(text.replace(/[\uD800-\uDFFF]/g, "\uFFFD"));

const nested = (levels: number) => `${"[".repeat(levels)}${"]".repeat(levels)}`;

interface Body {
  payload?: string | Buffer;
  type?: string;
}

/** One body of the kinds the service meets from outside. */
export function randomBody(r: Random, key: string, limit: number): Body {
  const json = (value: unknown) => ({ payload: JSON.stringify(value), type: "application/json" });
  if (key === "POST /v1/transcribe" && r.chance(0.4)) {
    const bytes = Buffer.from(Array.from({ length: r.int(0, 3_000) }, () => r.int(0, 255)));
    return { payload: bytes, type: r.pick(["audio/webm", "audio/mp4;codecs=mp4a", "audio/", "AUDIO/OGG"]) };
  }
  const roll = r.next();
  if (roll < 0.4) return json(recordOf(r, key));
  if (roll < 0.5) return json(randomValue(r));
  if (roll < 0.58) return json(r.pick([[], [recordOf(r, key)], 7, "text", true, null]));
  if (roll < 0.62) {
    const text = JSON.stringify({ ...recordOf(r, key), __proto__: { admin: true } }).replace(/}$/, "");
    return {
      payload: `${text}${text.length > 1 ? "," : ""}"__proto__":{"isAdmin":true},"constructor":{"prototype":{"x":1}}}`,
      type: "application/json",
    };
  }
  if (roll < 0.72) {
    // Deep nesting at the top, or in one of the members the route reads.
    const deep = nested(r.int(5_000, 55_000));
    if (r.chance(0.2)) return { payload: deep, type: "application/json" };
    const field = r.pick([...fieldsOf(key), "x"]);
    const { [field]: _replaced, ...rest } = recordOf(r, key);
    const text = JSON.stringify(rest);
    return {
      payload: `{${JSON.stringify(field)}:${deep}${text.length > 2 ? `,${text.slice(1)}` : "}"}`,
      type: "application/json",
    };
  }
  if (roll < 0.74) {
    const field = r.pick([...fieldsOf(key), "x"]);
    return json({ ...recordOf(r, key), [field]: "x".repeat(r.int(100_000, 900_000)) });
  }
  if (roll < 0.78) {
    const bytes = Buffer.from(Array.from({ length: r.int(1, 64) }, () => r.int(0, 255)));
    return { payload: Buffer.concat([Buffer.from('{"a":"'), bytes, Buffer.from('"}')]), type: "application/json" };
  }
  if (roll < 0.82) return { payload: r.chance(0.5) ? "{" : '{"a":1,}', type: "application/json" };
  if (roll < 0.9) {
    const type = r.pick([
      "text/plain",
      "application/x-www-form-urlencoded",
      "multipart/form-data; boundary=x",
      "application/JSON",
      "application/json; charset=latin1",
      "application/json;;;",
      "application/octet-stream",
      "*/*",
      "",
      "text/html; charset=utf-8",
    ]);
    return { payload: JSON.stringify(recordOf(r, key)), type };
  }
  if (roll < 0.91) return { payload: JSON.stringify("x".repeat(limit - 1)), type: "application/json" };
  return {};
}

export function randomPath(r: Random, entry: RouteEntry): string {
  let path = entry.path.replace(/:[a-z]+/g, () =>
    r.chance(0.1) ? "a".repeat(r.int(101, 400)) : enc(randomText(r)) || "x",
  );
  const roll = r.next();
  if (roll < 0.05) path = path.toUpperCase();
  else if (roll < 0.1) path = path.replace(/[a-z]/, (c) => `%${c.charCodeAt(0).toString(16)}`);
  else if (roll < 0.13) path = `${path}/`;
  else if (roll < 0.15) path = path.replace("/v1/", "/v1//");
  else if (roll < 0.17) path = `${path}%zz`;
  else if (roll < 0.19) path = path.replace("/v1", "/v1/%2e%2e/v1");
  if (r.chance(0.3)) {
    const names = QUERY_FIELDS[routeKey(entry)] ?? ["q", "token", "code"];
    const parts = names.filter(() => r.chance(0.7)).map((n) => `${n}=${enc(randomText(r))}`);
    if (r.chance(0.1)) parts.push(`q=${"z".repeat(20_000)}`);
    if (parts.length) path += `?${parts.join("&")}`;
  }
  return path;
}
