import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../test/page-server";
import { Shell } from "./shell";

let srv: PageServer;
let shell: Shell;
let dir: string;

beforeAll(async () => {
  srv = await startPageServer();
  srv.route("/v1/health", (_q, res) => {
    res.setHeader("content-type", "application/json");
    res.setHeader("access-control-allow-origin", "*");
    res.end('{"ok":true}');
  });
  dir = mkdtempSync(join(tmpdir(), "orvanto-local-network-"));
  writeFileSync(join(dir, "index.html"), html("<p>app</p>"));
  shell = new Shell({ dataDir: join(dir, "data"), headless: true });
  shell.app.exitProcess = false;
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

it("lets the application page reach its service on loopback", async () => {
  const win = shell.createWindow({ show: false });
  await win.loadFile(join(dir, "index.html"));
  const answer = await win.webContents.executeJavaScript(
    `fetch(${JSON.stringify(`${srv.base}/v1/health`)}).then((r) => r.json()).catch((e) => String(e))`,
  );
  expect(answer).toEqual({ ok: true });
});
