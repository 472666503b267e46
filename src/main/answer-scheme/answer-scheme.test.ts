import { createHash } from "node:crypto";
import { UI_CSP } from "@shared/ui-document";
import { beforeEach, describe, expect, it } from "vitest";
import { isOwnPage, lockAppFrames, NO_RTC_SCRIPT_ID, permissionAllowed } from "./lock";
import { answerRequest, serveUi } from "./serve";
import { clearStaged, STAGED_MAX, stagedAnswer, stageUi } from "./staging";

beforeEach(() => clearStaged());

describe("stageUi", () => {
  it("answers the first 32 hex digits of the text's SHA-256; the same text keeps one entry", () => {
    const id = stageUi("<p>uno</p>");
    expect(id).toBe(createHash("sha256").update("<p>uno</p>").digest("hex").slice(0, 32));
    expect(stageUi("<p>uno</p>")).toBe(id);
    expect(stagedAnswer(id)).toBe("<p>uno</p>");
  });

  it("drops the oldest past 200, and the same id comes back once staged again", () => {
    const first = stageUi("answer 0");
    for (let n = 1; n <= STAGED_MAX; n++) stageUi(`answer ${n}`);
    expect(answerRequest(`qxui://answer/${first}`).status).toBe(404);
    expect(stageUi("answer 0")).toBe(first);
    expect(answerRequest(`qxui://answer/${first}`).status).toBe(200);
  });

  it("re-staging moves an answer to the newest place", () => {
    const kept = stageUi("kept");
    for (let n = 1; n < STAGED_MAX; n++) stageUi(`answer ${n}`);
    stageUi("kept");
    stageUi("one more");
    expect(stagedAnswer(kept)).toBe("kept");
    expect(stagedAnswer(stageUi("x"))).toBe("x");
  });

  it("keys and keeps a long text by its first 60,000 characters; a non-text is the empty text", () => {
    const long = `${"a".repeat(60_000)}tail`;
    const id = stageUi(long);
    expect(id).toBe(stageUi("a".repeat(60_000)));
    expect(stagedAnswer(id)).toHaveLength(60_000);
    expect(stageUi(null)).toBe(stageUi(""));
  });
});

describe("serving qxui", () => {
  it("answers a staged answer with the exact headers", async () => {
    const id = stageUi("<p>ciao</p>");
    const res = answerRequest(`qxui://answer/${id}?theme=dark`);
    expect(res.status).toBe(200);
    expect(Object.fromEntries(res.headers)).toEqual({
      "content-type": "text/html; charset=utf-8",
      "content-security-policy": UI_CSP,
      "cache-control": "no-store",
    });
    expect(await res.text()).toContain("<p>ciao</p>");
  });

  it.each([
    ["?theme=dark", true],
    ["?theme=DARK", false],
    ["?theme=light", false],
    ["", false],
  ])("theme query %j gives the dark page: %s", async (query, dark) => {
    const id = stageUi("<p>t</p>");
    const page = await answerRequest(`qxui://answer/${id}${query}`).text();
    expect(page.includes("color-scheme: dark")).toBe(dark);
  });

  it.each(["qxui://other/ID", "qxui://answer/0123456789abcdef0123456789abcdef", "not an address"])(
    "%s is 404 Not found",
    async (address) => {
      const id = stageUi("<p>z</p>");
      const res = answerRequest(address.replace("ID", id));
      expect(res.status).toBe(404);
      expect(await res.text()).toBe("Not found");
    },
  );

  it("installs the handler once, and it reads the request's address", async () => {
    const handlers: ((r: Request) => Response | Promise<Response>)[] = [];
    const registry = { handle: (_scheme: string, h: (r: Request) => Response | Promise<Response>) => handlers.push(h) };
    serveUi(registry);
    serveUi(registry);
    expect(handlers).toHaveLength(1);
    const id = stageUi("<b>r</b>");
    expect((await handlers[0](new Request(`qxui://answer/${id}`))).status).toBe(200);
  });
});

describe("app-frame lock-down", () => {
  const pageUrl = "file:///opt/orvanto/renderer/dist/index.html";
  const packaged = { pageUrl, devOrigins: [] };
  const dev = { pageUrl: "http://127.0.0.1:5173/", devOrigins: ["http://127.0.0.1:43123", "http://127.0.0.1:5173"] };

  it.each([
    ["the page file", `${pageUrl}?x=1#y`, packaged, true],
    ["another file", "file:///tmp/evil.html", packaged, false],
    ["a loopback page in a packaged run", "http://127.0.0.1:5173/", packaged, false],
    ["a development origin in a development run", "http://127.0.0.1:43123/x", dev, true],
    ["localhost lookalike", "http://localhost.evil.example:43123/", dev, false],
    ["an answer frame", "qxui://answer/abc", dev, false],
    ["nothing", "", packaged, false],
  ])("%s is own: %s", (_name, address, own, expected) => {
    expect(isOwnPage(address, own)).toBe(expected);
  });

  it.each([
    ["microphone", "media", ["audio"], true],
    ["media naming no type", "media", [], true],
    ["camera and microphone", "media", ["audio", "video"], false],
    ["clipboard write", "clipboard-sanitized-write", undefined, true],
    ["screen capture", "display-capture", undefined, true],
    ["notifications", "notifications", undefined, false],
    ["geolocation", "geolocation", undefined, false],
  ])("the page asking for %s: %s", (_name, permission, media, expected) => {
    expect(permissionAllowed(pageUrl, permission, media, packaged)).toBe(expected);
  });

  it("wires the session: permissions, checks, sub-frames and the answer frames' script", () => {
    let request: any;
    let check: any;
    let before: any;
    let filter: any;
    const scripts: any[] = [];
    let policy = "";
    lockAppFrames(
      7,
      { setWebRTCIPHandlingPolicy: (p: string) => (policy = p) },
      {
        setPermissionRequestHandler: (h) => (request = h),
        setPermissionCheckHandler: (h) => (check = h),
        webRequest: {
          onBeforeRequest: (f, l) => {
            filter = f;
            before = l;
          },
        },
        addFrameScript: (s) => {
          scripts.push(s);
          return s.id;
        },
      },
      packaged,
    );
    expect(policy).toBe("disable_non_proxied_udp");
    const answers: boolean[] = [];
    request(null, "clipboard-sanitized-write", (g: boolean) => answers.push(g), { requestingUrl: "qxui://answer/x" });
    request(null, "media", (g: boolean) => answers.push(g), { requestingUrl: pageUrl, mediaTypes: ["audio"] });
    expect(answers).toEqual([false, true]);
    expect(check(null, "media", "", { requestingUrl: pageUrl, mediaType: "video" })).toBe(false);
    expect(check(null, "media", "", { requestingUrl: pageUrl })).toBe(true);
    expect(filter.types).toEqual(["subFrame"]);
    const cancel = (details: object) => {
      let out: boolean | undefined;
      before(details, (a: { cancel?: boolean }) => (out = a.cancel));
      return out;
    };
    expect(cancel({ webContentsId: 7, resourceType: "subFrame", url: "https://e.x/" })).toBe(true);
    expect(cancel({ webContentsId: 7, resourceType: "subFrame", url: "qxui://answer/abc?theme=dark" })).toBe(false);
    expect(cancel({ webContentsId: 8, resourceType: "subFrame", url: "https://e.x/" })).toBe(false);
    expect(scripts.map((s) => [s.id, s.world])).toEqual([[NO_RTC_SCRIPT_ID, "main"]]);
  });
});
