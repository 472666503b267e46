import { afterEach, describe, expect, it } from "vitest";
import { setEnv } from "../../test/api/service";
import { loggerOptions, logUrl, scrub, serializeError } from "./log";

describe("scrub", () => {
  it.each([
    ["Authorization: Bearer abc.def-123", "Authorization: Bearer [redacted]"],
    ["authorization: bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig", "authorization: Bearer [redacted]"],
    ["token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln left", "token [token] left"],
    ["key re_AbCdEf123456 and sk_live_abcdefgh1", "key [key] and [key]"],
    ["short sk_abc stays", "short sk_abc stays"],
    ["Incorrect API key provided: sk-proj-AbCdEf0123456789xyz", "Incorrect API key provided: [key]"],
    ["x-api-key sk-ant-api03-AbCdEf0123456789-xyz", "x-api-key [key]"],
    ["scikit's sk-learn stays", "scikit's sk-learn stays"],
    ["scrivi a mario.rossi+x@example.co.uk per favore", "scrivi a [email] per favore"],
    ["<anna@example.it>", "<[email]>"],
    ["nothing here", "nothing here"],
  ])("%s", (text, out) => {
    expect(scrub(text)).toBe(out);
  });
});

describe("logUrl", () => {
  it.each([
    ["/v1/auth/email/link?l=1f2e&t=AbC-123_x", "/v1/auth/email/link?l=[redacted]&t=[redacted]"],
    ["/v1/auth/authorize?client_id=orvanto&state=s1", "/v1/auth/authorize?client_id=[redacted]&state=[redacted]"],
    ["/V1/AUTH/email/link?t=x", "/V1/AUTH/email/link?t=[redacted]"],
    ["/v1/%61uth/email/link?t=x", "/v1/%61uth/email/link?t=[redacted]"],
    ["/v1/auth/email/link?secretonly", "/v1/auth/email/link?[redacted]"],
    ["/v1/sync/pull?since=3&access_token=abc", "/v1/sync/pull?since=3&access_token=[redacted]"],
    ["/v1/x?Code=1&sig=2&%74oken=3&page=4", "/v1/x?Code=[redacted]&sig=[redacted]&%74oken=[redacted]&page=4"],
    ["/v1/x?bare", "/v1/x?[redacted]"],
    ["/v1/me", "/v1/me"],
    ["/v1/x?email=ada@example.com&n=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln", "/v1/x?email=[email]&n=[token]"],
  ])("%s", (url, logged) => {
    expect(logUrl(url)).toBe(logged);
  });
});

describe("serializeError", () => {
  it("keeps name, scrubbed message and stack, text code and numeric status", () => {
    const error = Object.assign(new TypeError("bad Bearer abcdef for a@b.it"), { code: "E_X", statusCode: 502 });
    const out = serializeError(error);
    expect(out).toMatchObject({
      type: "TypeError",
      message: "bad Bearer [redacted] for [email]",
      code: "E_X",
      statusCode: 502,
    });
    expect(out.stack).not.toContain("abcdef");
  });

  it("drops a non-text code and a non-numeric status; non-errors become their text", () => {
    const error = Object.assign(new Error("x"), { code: 12, statusCode: "500" });
    expect(serializeError(error)).not.toHaveProperty("code");
    expect(serializeError(error)).not.toHaveProperty("statusCode");
    expect(serializeError("plain")).toEqual({ type: "string", message: "plain", stack: "" });
    expect(serializeError(null)).toEqual({ type: "null", message: "null", stack: "" });
  });
});

describe("loggerOptions", () => {
  let restore = () => {};
  afterEach(() => restore());

  it.each([
    [{ ORVANTO_LOG_LEVEL: undefined, NODE_ENV: "test" }, false, "silent"],
    [{ ORVANTO_LOG_LEVEL: undefined, NODE_ENV: "test" }, true, "warn"],
    [{ ORVANTO_LOG_LEVEL: undefined, NODE_ENV: "production" }, false, "warn"],
    [{ ORVANTO_LOG_LEVEL: "info", NODE_ENV: "test" }, false, "info"],
  ])("%o with a stream: %s -> %s", (env, withStream, level) => {
    restore = setEnv(env);
    expect(loggerOptions(withStream ? process.stderr : undefined).level).toBe(level);
  });
});
