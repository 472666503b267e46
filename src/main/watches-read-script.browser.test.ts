// The watches' page script in the real Chromium, in an isolated world as the runner runs it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseReading, readScript } from "@shared/watches";
import { afterAll, beforeAll, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../test/page-server";
import { Shell, type WebContents } from "../shell";

let srv: PageServer;
let shell: Shell;
let dir: string;
let wc: WebContents;

beforeAll(async () => {
  srv = await startPageServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-watch-read-"));
  shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  const many = Array.from({ length: 250 }, (_, i) => `<li class="voce">Voce ${i}</li>`).join("");
  srv.route(
    "/page",
    html(
      `<p title='a "b" </script>' class="p">  Prezzo:
         <b>1.299,90 €</b>  </p>
       <p class="p">   </p>
       <div class="long">${"x".repeat(400)}</div>
       <ul>${many}</ul>
       <div hidden class="nascosto">solo nel testo</div>`,
      `<meta property="og:price:amount" content="  39,99 "><title>Prova</title>`,
    ),
  );
  wc = shell.createView({ session: shell.fromPartition("watch-read") }).webContents;
  await wc.loadURL(`${srv.base}/page`);
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

async function read(selector: string) {
  const raw = await wc.executeJavaScriptInIsolatedWorld(1001, readScript(selector));
  expect(typeof raw).toBe("string");
  return parseReading(raw);
}

it("reads a selector holding quotes and </script>, with its text collapsed and empty ones skipped", async () => {
  expect(await read(`p.p[title='a "b" </script>'], p.p`)).toEqual({ count: 1, items: ["Prezzo: 1.299,90 €"] });
});

it("reads a meta element's content", async () => {
  expect(await read(`meta[property="og:price:amount"]`)).toEqual({ count: 1, items: ["39,99"] });
});

it("stops at 200 items of at most 300 characters, and falls back to the text of hidden elements", async () => {
  const many = await read("li.voce");
  expect(many?.count).toBe(200);
  expect(many?.items[0]).toBe("Voce 0");
  expect(many?.items[199]).toBe("Voce 199");
  expect(await read(".long")).toEqual({ count: 1, items: ["x".repeat(300)] });
  expect(await read(".nascosto")).toEqual({ count: 1, items: ["solo nel testo"] });
});

it("answers an empty reading for a selector that throws or matches nothing", async () => {
  expect(await read("div[")).toEqual({ count: 0, items: [] });
  expect(await read(`"); document.title = "preso"; ("`)).toEqual({ count: 0, items: [] });
  expect(await read(".assente")).toEqual({ count: 0, items: [] });
  expect(await wc.executeJavaScript("document.title")).toBe("Prova");
});
