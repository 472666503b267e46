import { request } from "node:http";
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { CALLBACK_BODY_LIMIT, type CallbackResult, DONE_PAGE, waitForCallback } from "./callback-listener";

const ROOT = "http://127.0.0.1:9/base";
const STATE = "s".repeat(22);
const KEY = "A".repeat(21) + "-_" + "z9".repeat(10);

interface Sent {
  status: number;
  type: string;
  body: string;
}

/** One raw request to the listener, so any method, path and body can be sent. */
function send(url: string, method = "GET", body?: string, contentType?: string): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers: contentType ? { "content-type": contentType } : {} }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        text += chunk;
      });
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"] ?? ""), body: text }),
      );
    });
    req.on("error", reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** The status of one request written by hand, for request lines no client would send. */
function rawStatus(port: string, line: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1", () =>
      socket.write(`${line}\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk) => {
      text += chunk;
    });
    socket.on("end", () => resolve(Number(text.split(" ")[1])));
    socket.on("error", reject);
  });
}

/** Starts a wait; `opened` is the authorize address the system browser was given. */
function start(timeoutMs?: number) {
  let opened!: (url: URL) => void;
  const address = new Promise<URL>((resolve) => {
    opened = resolve;
  });
  const result = waitForCallback(ROOT, "challenge-x", STATE, { open: (url) => opened(new URL(url)), timeoutMs });
  result.catch(() => undefined);
  return {
    result,
    address,
    async callback(query: string): Promise<string> {
      const redirect = (await address).searchParams.get("redirect_uri")!;
      return `${redirect}${query}`;
    },
  };
}

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: Error) => error.message,
  );

describe("waitForCallback", () => {
  it("opens the authorize address with its query in order and a loopback redirect", async () => {
    const wait = start();
    const url = await wait.address;
    expect(`${url.origin}${url.pathname}`).toBe("http://127.0.0.1:9/base/v1/auth/authorize");
    expect([...url.searchParams.keys()]).toEqual([
      "client_id",
      "code_challenge",
      "code_challenge_method",
      "redirect_uri",
      "state",
    ]);
    expect(url.searchParams.get("client_id")).toBe("orvanto");
    expect(url.searchParams.get("code_challenge")).toBe("challenge-x");
    expect(url.searchParams.get("code_challenge_method")).toBe("S256");
    expect(url.searchParams.get("state")).toBe(STATE);
    expect(url.searchParams.get("redirect_uri")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/callback$/);
    await send(await wait.callback(`?state=${STATE}&code=c`));
    const done: CallbackResult = await wait.result;
    expect(done).toEqual({ code: "c", redirect: url.searchParams.get("redirect_uri"), syncKey: "" });
  });

  it("answers the success page, then stops listening", async () => {
    const wait = start();
    const url = await wait.callback(`?state=${STATE}&code=abc`);
    const page = await send(url);
    expect(page).toEqual({ status: 200, type: "text/html; charset=utf-8", body: DONE_PAGE });
    expect(page.body).toContain("<title>Orvanto</title>");
    expect(page.body).toContain("Puoi chiudere questa scheda e tornare a Orvanto.");
    expect((await wait.result).code).toBe("abc");
    await expect(send(url)).rejects.toThrow();
  });

  it("keeps waiting through other paths and wrong states", async () => {
    const wait = start();
    const base = await wait.callback("");
    const origin = new URL(base).origin;
    expect((await send(`${origin}/favicon.ico`)).status).toBe(404);
    expect(await send(`${origin}/callback/x?state=${STATE}&code=c`)).toMatchObject({ status: 404, body: "" });
    expect(await rawStatus(new URL(origin).port, "GET // HTTP/1.1")).toBe(404);
    expect(await send(`${base}?state=wrong&code=c`)).toMatchObject({ status: 400, body: "" });
    expect(await send(`${base}?code=c`)).toMatchObject({ status: 400, body: "" });
    expect((await send(`${base}?state=wrong&error=access_denied`)).status).toBe(400);
    expect((await send(`${base}?state=${STATE}&code=right`)).status).toBe(200);
    expect((await wait.result).code).toBe("right");
  });

  it.each([
    ["a non-empty error", `&error=access_denied&code=c`, "denied"],
    ["an error without a code", `&error=x`, "denied"],
    ["no code", ``, "state"],
    ["an empty code", `&code=`, "state"],
  ])("fails after answering the page for %s", async (_name, extra, code) => {
    const wait = start();
    const page = await send(await wait.callback(`?state=${STATE}${extra}`));
    expect(page.status).toBe(200);
    expect(await failureOf(wait.result)).toBe(code);
  });

  it("ignores an empty error", async () => {
    const wait = start();
    await send(await wait.callback(`?state=${STATE}&error=&code=ok`));
    expect((await wait.result).code).toBe("ok");
  });

  it.each([
    ["43 base64url characters", KEY, KEY],
    ["42 characters", KEY.slice(1), ""],
    ["44 characters", `${KEY}A`, ""],
    ["a character outside base64url", `${KEY.slice(1)}+`, ""],
    ["padding", `${KEY.slice(1)}=`, ""],
  ])("takes a sync key of %s only when exact", async (_name, key, taken) => {
    const wait = start();
    await send(await wait.callback(`?state=${STATE}&code=c&sync_key=${encodeURIComponent(key)}`));
    expect((await wait.result).syncKey).toBe(taken);
  });

  it("reads a form POST, whose fields override the query, whatever its content type", async () => {
    const wait = start();
    const url = await wait.callback(`?state=wrong&code=from-query`);
    const page = await send(url, "POST", `state=${STATE}&code=from-body&sync_key=${KEY}`, "text/plain");
    expect(page.status).toBe(200);
    expect(await wait.result).toMatchObject({ code: "from-body", syncKey: KEY });
  });

  it("a form POST with a wrong state gets 400 and the wait goes on", async () => {
    const wait = start();
    const url = await wait.callback("");
    const refused = await send(url, "POST", `state=nope&code=c`, "application/x-www-form-urlencoded");
    expect(refused.status).toBe(400);
    await send(url, "POST", `state=${STATE}&code=c2`, "application/x-www-form-urlencoded");
    expect((await wait.result).code).toBe("c2");
  });

  it("reads no further than the chunk that passes the body limit", async () => {
    const wait = start();
    const url = await wait.callback(`?state=${STATE}&code=q`);
    // The overriding field lies beyond the limit in a later write.
    const page = await new Promise<number>((resolve) => {
      const req = request(url, { method: "POST" }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", () => resolve(-1));
      req.write(`pad=${"x".repeat(CALLBACK_BODY_LIMIT)}`);
      setTimeout(() => req.end("&code=late"), 50);
    });
    expect(page).toBe(200);
    expect((await wait.result).code).toBe("q");
  });

  it("fails timeout when nothing arrives, and closes the listener", async () => {
    const wait = start(30);
    const url = await wait.callback(`?state=${STATE}&code=c`);
    expect(await failureOf(wait.result)).toBe("timeout");
    await expect(send(url)).rejects.toThrow();
  });

  it("closes the listener at once when the browser cannot be opened", async () => {
    let redirect = "";
    const result = waitForCallback(ROOT, "c", STATE, {
      open: async (url) => {
        redirect = new URL(url).searchParams.get("redirect_uri")!;
        throw new Error("no_opener");
      },
    });
    expect(await failureOf(result)).toBe("no_opener");
    await expect(send(`${redirect}?state=${STATE}&code=c`)).rejects.toThrow();
    const odd = waitForCallback(ROOT, "c", STATE, {
      open: () => {
        throw new Error("spawn xdg-open ENOENT");
      },
    });
    expect(await failureOf(odd)).toBe("network");
  });

  it("two waits at once each hear only their own callback", async () => {
    const one = start();
    let opened!: (url: URL) => void;
    const otherAddress = new Promise<URL>((resolve) => {
      opened = resolve;
    });
    const other = waitForCallback(ROOT, "c", "t".repeat(22), { open: (u) => opened(new URL(u)) });
    const oneUrl = await one.callback("");
    const otherUrl = (await otherAddress).searchParams.get("redirect_uri")!;
    expect(oneUrl).not.toBe(otherUrl);
    expect((await send(`${otherUrl}?state=${STATE}&code=c`)).status).toBe(400);
    await send(`${otherUrl}?state=${"t".repeat(22)}&code=two`);
    await send(`${oneUrl}?state=${STATE}&code=one`);
    expect((await one.result).code).toBe("one");
    expect((await other).code).toBe("two");
  });
});
