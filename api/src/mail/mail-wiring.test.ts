// The service's own mail sender: the outbox beside its database, and the hosted start-up warning.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { codeChallenge, randomVerifier } from "@shared/pkce-s256";
import { afterEach, expect, it, vi } from "vitest";
import { startService, type TestService } from "../../../test/api/service";

let service: TestService | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await service?.close();
  service = undefined;
});

function captureStderr() {
  const lines: string[] = [];
  vi.spyOn(process.stderr, "write").mockImplementation((chunk) => {
    lines.push(String(chunk));
    return true;
  });
  return lines;
}

it("writes the sign-in mail to the outbox beside the database and keeps its code out of the log", async () => {
  const lines = captureStderr();
  service = await startService({ env: { RESEND_API_KEY: undefined, ORVANTO_TOMBSTONE_SALT: "s" } });
  const answer = await service.call("POST", "/v1/auth/email/start", {
    body: { email: "ada@azienda.it", client_id: "orvanto", code_challenge: codeChallenge(randomVerifier()) },
  });
  expect(answer.status).toBe(200);
  const outbox = join(service.dir, "mail-outbox");
  const [file] = readdirSync(outbox);
  expect(statSync(join(outbox, file)).mode & 0o777).toBe(0o600);
  const code = /^ {4}(\d{6})$/m.exec(readFileSync(join(outbox, file), "utf8"))![1];
  expect(lines).toContain("[mail] mail to ada@azienda.it: Il tuo codice per accedere a Orvanto\n");
  expect(lines.join("")).not.toContain(code);
});

it("says loudly at start-up that a hosted service without a provider key cannot send sign-in mail", async () => {
  const lines = captureStderr();
  service = await startService({
    env: { NODE_ENV: "production", RESEND_API_KEY: undefined, ORVANTO_SYNC: "off" },
    listen: false,
  });
  expect(lines.filter((line) => line.startsWith("[mail] WARNING: RESEND_API_KEY is not set"))).toHaveLength(1);
});
