// A fake agent-browser sidecar for tests: a folder with a server.py and an ORVANTO_UV launcher that
// starts a Node fake speaking the sidecar's protocol. The variant picks how it behaves; the page it
// pretends to show, and every request it saw, are kept in files of the folder.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export type SidecarVariant = "ok" | "silent" | "no-port" | "exit";

export interface FakeSidecar {
  dir: string;
  env: NodeJS.ProcessEnv;
  /** Sets what the fake's "current page" is: its address, and the element facts `describe` answers. */
  setPage(page: { url: string; facts?: unknown; clickTo?: string }): void;
  /** The requests the fake answered, as "METHOD path auth-ok", and the environment it started with. */
  seen(): { requests: string[]; env: Record<string, string>; launches: number };
  cleanup(): void;
}

const FAKE = String.raw`
const http = require("node:http");
const fs = require("node:fs");
const path = require("node:path");
const dir = process.env.FAKE_DIR;
const variant = process.env.FAKE_VARIANT;
const token = process.env.ORVANTO_AGENT_TOKEN;
const seenFile = path.join(dir, "seen.json");
const seen = fs.existsSync(seenFile) ? JSON.parse(fs.readFileSync(seenFile, "utf8")) : { requests: [], env: {}, launches: 0 };
seen.launches += 1;
seen.env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("npm_")));
const save = () => fs.writeFileSync(seenFile, JSON.stringify(seen));
save();
if (variant === "silent") setInterval(() => {}, 1000);
else if (variant === "no-port") { process.stdout.write(JSON.stringify({ port: 0 }) + "\n"); setInterval(() => {}, 1000); }
else if (variant === "exit") process.exit(3);
else {
  const page = () => JSON.parse(fs.readFileSync(path.join(dir, "page.json"), "utf8"));
  const events = [];
  const server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      const ok = req.headers.authorization === "Bearer " + token;
      seen.requests.push(req.method + " " + req.url + " " + (ok ? "auth-ok" : "auth-bad"));
      save();
      if (!ok) { res.writeHead(401); res.end(); return; }
      const json = (value, status = 200) => { res.writeHead(status, { "content-type": "application/json" }); res.end(JSON.stringify(value)); };
      const input = body ? JSON.parse(body) : {};
      if (req.url === "/events") {
        res.writeHead(200, { "content-type": "application/x-ndjson" });
        res.write(JSON.stringify({ type: "ready", at: 1 }) + "\n");
        res.write("not json\n");
        events.push(res);
        return;
      }
      if (req.url === "/tabs" && req.method === "GET") return json({ tabs: [{ url: page().url }] });
      if (req.url === "/tabs") {
        if (!/^(https?:|about:)/.test(input.url || "")) return json({ error: "bad" }, 400);
        fs.writeFileSync(path.join(dir, "page.json"), JSON.stringify({ ...page(), url: input.url }));
        for (const e of events) e.write(JSON.stringify({ type: "navigated", url: input.url }) + "\n");
        return json({ tabs: [{ url: input.url }] });
      }
      if (req.url === "/read") return json({ url: page().url, title: "Pagina", text: "Testo della pagina" });
      if (req.url === "/script") {
        if (input.action === "describe" && input.script.includes("return String(location.href); }")) return json({ result: page().url });
        if (input.action === "describe") return json({ result: page().facts ?? null });
        // A click may lead on, as a link does: the page's "clickTo" address.
        if (input.action === "click" && page().clickTo) fs.writeFileSync(path.join(dir, "page.json"), JSON.stringify({ url: page().clickTo }));
        return json({ result: { ok: true, detail: "Fatto" } });
      }
      if (req.url === "/screenshot") return json({ url: page().url, jpeg: "/9j/" + "A".repeat(64) });
      json({ error: "unknown" }, 404);
    });
  });
  server.listen(0, "127.0.0.1", () => process.stdout.write(JSON.stringify({ port: server.address().port }) + "\n"));
  process.stdin.on("end", () => process.exit(0));
  process.stdin.resume();
}
`;

export function fakeSidecar(variant: SidecarVariant = "ok"): FakeSidecar {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-sidecar-"));
  const agent = join(dir, "agent");
  mkdirSync(agent);
  writeFileSync(join(agent, "server.py"), "# the real sidecar lives elsewhere\n");
  writeFileSync(join(dir, "fake.cjs"), FAKE);
  writeFileSync(join(dir, "page.json"), JSON.stringify({ url: "about:blank" }));
  const uv = join(dir, "uv");
  // The launcher is given "run --frozen python server.py" in the sidecar's folder.
  writeFileSync(
    uv,
    `#!/bin/sh\n[ "$1 $2 $3 $4" = "run --frozen python server.py" ] || exit 9\n[ -f server.py ] || exit 8\nexec ${JSON.stringify(process.execPath)} ${JSON.stringify(join(dir, "fake.cjs"))}\n`,
  );
  chmodSync(uv, 0o755);
  return {
    dir,
    env: { ...process.env, ORVANTO_AGENT_DIR: agent, ORVANTO_UV: uv, FAKE_DIR: dir, FAKE_VARIANT: variant },
    setPage: (page) => writeFileSync(join(dir, "page.json"), JSON.stringify(page)),
    seen: () => {
      try {
        return JSON.parse(readFileSync(join(dir, "seen.json"), "utf8"));
      } catch {
        return { requests: [], env: {}, launches: 0 };
      }
    },
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}
