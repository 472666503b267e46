// Saved passwords in web pages, in the whole app with a working key store (gnome-keyring on a
// private session bus): the person signs in on a mapped https site, the bar's "Salva" stores the
// sign-in, the next visit's key fills it with one click, a sign-in that comes back with a wrong
// password shows no bar, a frame of another registrable domain gets no key and no capture, and the
// colleague's `sign_in_saved` (from a stand-in model provider behind the in-process service) shows
// its card, whose pick fills the form while no model request holds the password.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startSignedIn, until } from "./app-driver";
import { type Attempt, freshAttempt } from "./attempt";
import { startDualServer } from "./dual-server";
import { openaiStream, startFakeProvider } from "./fake-model-providers";
import { makeTestAuthority } from "./test-authority";

const SHOP = "www.negozio.example";
const IDP = "idp.altro.example";
const onPath = (name: string) => spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;
const HAS_KEYRING = process.platform === "linux" && onPath("gnome-keyring-daemon") && onPath("dbus-daemon");

/** A session bus of the attempt's own with an unlocked gnome-keyring on it; its address. */
function startKeyring({ folder, later }: Attempt): string {
  const runtime = join(folder.dir, "run");
  mkdirSync(runtime, { recursive: true, mode: 0o700 });
  const env = {
    PATH: process.env.PATH,
    HOME: folder.dir,
    XDG_RUNTIME_DIR: runtime,
    XDG_DATA_HOME: join(folder.dir, "data"),
  };
  const out = execFileSync("dbus-daemon", ["--session", "--fork", "--print-address=1", "--print-pid=1"], {
    env,
    encoding: "utf8",
  });
  const [address, pid] = out.trim().split("\n");
  // The keyring daemon leaves with its bus.
  later(() => process.kill(Number(pid)));
  execFileSync(
    "sh",
    ["-c", "printf keyring-test | gnome-keyring-daemon --unlock --components=secrets --daemonize >/dev/null"],
    {
      env: { ...env, DBUS_SESSION_BUS_ADDRESS: address },
    },
  );
  return address!;
}

// Fixed places, so the person's clicks land where a person would click; the page says in its title
// its username and the length of its password (a frame tells its parent, which says it).
const FORM = (report: string) => `<!doctype html><html><head><meta charset="utf-8"><title>Accedi</title>
  <style>body{margin:0;font:14px sans-serif} .f{position:absolute;left:40px;width:300px;height:34px;margin:0;box-sizing:border-box}</style></head>
  <body><form id="form" action="/area" method="post">
    <input class="f" style="top:40px" id="user" name="email" autocomplete="username">
    <input class="f" style="top:100px" id="pw" name="password" type="password">
    <button class="f" style="top:160px" id="go">Entra</button></form>
  <script>const say = () => { const v = JSON.stringify([user.value, pw.value.length]); ${report} };
    document.addEventListener("input", say, true); say();</script></body></html>`;
const TOP_REPORT = `document.title = (document.querySelector("#wrong") ? "Errata " : "Accedi ") + v;`;
const FRAME_REPORT = `parent.postMessage(v, "*");`;
const AREA = `<!doctype html><title>Area clienti</title><h1>Area clienti</h1>`;
const QUADRO = (src: string) => `<!doctype html><html><head><meta charset="utf-8"><title>Quadro</title>
  <style>body{margin:0} iframe{position:absolute;left:0;top:220px;width:420px;height:260px;border:0}</style></head>
  <body><iframe src="${src}"></iframe><script>addEventListener("message", (e) => { document.title = "Quadro " + e.data; });</script></body></html>`;

async function bodyOf(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

interface Tab {
  id: string;
  url: string;
  title: string;
  loading: boolean;
  active: boolean;
}
interface Entry {
  site: string;
  username: string;
  updatedAt: number;
}

it.runIf(HAS_KEYRING)(
  "saves a sign-in from the bar, fills it with one click and on the colleague's card, and never offers or fills elsewhere",
  async () => {
    const attempt = freshAttempt("orvanto-passwords-journey-");
    const { folder } = attempt;
    folder.env.HOME = folder.dir;
    const authority = makeTestAuthority([SHOP, IDP]);
    const server = attempt.own(await startDualServer({ key: authority.key, cert: authority.cert }));
    const port = server.port;
    const at = (host: string, path: string) => `https://${host}:${port}${path}`;
    for (const host of [SHOP, IDP]) {
      server.route(host, "/accedi", (_q, res) => {
        res.setHeader("content-type", "text/html; charset=utf-8");
        res.end(FORM(host === SHOP ? TOP_REPORT : FRAME_REPORT));
      });
      server.route(host, "/area", async (req, res) => {
        const body = req.method === "POST" ? await bodyOf(req) : "";
        res.setHeader("content-type", "text/html; charset=utf-8");
        // A wrong password brings the form back with its message.
        res.end(
          body.includes("password=sbagliata")
            ? FORM(TOP_REPORT).replace("<form", `<p id="wrong">Password errata</p><form`)
            : AREA,
        );
      });
    }
    server.route(SHOP, "/quadro", (_q, res) => {
      res.setHeader("content-type", "text/html; charset=utf-8");
      res.end(QUADRO(at(IDP, "/accedi")));
    });
    // The model behind the in-process service: it asks for the saved sign-in when the person says so.
    const model = await startFakeProvider(({ body }) => {
      const messages: { role: string; content?: unknown }[] = body?.messages ?? [];
      const asked = messages.some((m) => m.role === "user" && String(m.content).includes("password salvata"));
      const answered = messages.some((m) => m.role === "tool");
      const calls = asked && !answered ? [{ id: "call_saved", name: "sign_in_saved", input: { site: SHOP } }] : [];
      return { pieces: [openaiStream(calls.length ? { calls } : { text: ["Fatto."] })] };
    });
    attempt.own(model);
    folder.env.OPENAI_API_KEY = "sk-test";
    folder.env.OPENAI_BASE_URL = model.url;
    folder.env.DBUS_SESSION_BUS_ADDRESS = startKeyring(attempt);
    folder.env.ORVANTO_TEST_HOSTS = `${SHOP}=127.0.0.1,${IDP}=127.0.0.1`;
    folder.env.ORVANTO_TEST_AUTHORITY = authority.spki;
    const { app } = await startSignedIn(folder, { started: attempt.keep });
    const entries = () => app.evaluate<{ entries: Entry[]; keychain: boolean }>("window.orvanto.passwords.list()");
    // What a save or an update would change.
    const kept = async () => (await entries()).entries.map((e) => [e.site, e.username, e.updatedAt]);
    expect((await entries()).keychain).toBe(true);
    let last: Tab[] = [];
    const active = (what: string, check: (t: Tab) => boolean, ms = 30_000) =>
      until(
        () =>
          app
            .evaluate<Tab[]>("window.orvanto.tabs.list()")
            .then((list) => (last = list))
            .then((list) => list.find((t) => t.active && !t.loading && check(t))),
        ms,
        () => `${what}: ${JSON.stringify(last.map((t) => [t.url, t.title, t.loading]))}`,
      );
    const open = async (url: string, title: (t: string) => boolean) => {
      const tab = last.find((t) => t.active);
      if (tab) await app.evaluate(`window.orvanto.tabs.navigate(${JSON.stringify(tab.id)}, ${JSON.stringify(url)})`);
      else await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(url)})`);
      return active(url, (t) => t.url === url && title(t.title));
    };
    const view = async () =>
      until(
        () => app.views().then((v) => v.find((x) => x.visible && x.url.startsWith(`https://`))),
        20_000,
        "the view",
      );
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // Where the page's pieces are drawn in the window.
    const inView = async (x: number, y: number) => {
      const v = await view();
      return { x: v.bounds.x + x, y: v.bounds.y + y };
    };
    const salva = async () => {
      const v = await view();
      return { x: v.bounds.x + v.bounds.width - 312 + 40, y: v.bounds.y + 108 };
    };
    const USER = { x: 190, y: 57 };
    const PW = { x: 190, y: 117 };
    const KEY = { x: 40 + 300 - 32 + 13, y: 57 };

    await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(at(SHOP, "/accedi"))})`);
    await active("the sign-in page", (t) => t.title.startsWith("Accedi"));
    await app.clickAt(await inView(USER.x, USER.y));
    await app.type("anna");
    await app.clickAt(await inView(PW.x, PW.y));
    await app.type("segreta-1");
    await active("the typing", (t) => t.title === 'Accedi ["anna",9]');
    await app.press("Enter");
    await active("the signed-in page", (t) => t.title === "Area clienti");
    await pause(2200);
    expect((await entries()).entries).toEqual([]);
    await app.clickAt(await salva());
    const saved = await until(
      () => entries().then((e) => (e.entries.length === 1 ? e.entries : undefined)),
      20_000,
      "the saved sign-in",
    );
    expect(saved.map((e) => [e.site, e.username])).toEqual([["negozio.example", "anna"]]);

    // The next visit: the key on the username field fills the one account at the first click.
    await open(at(SHOP, "/accedi"), (t) => t.startsWith("Accedi"));
    await app.clickAt(await inView(USER.x, USER.y));
    await pause(400);
    await app.clickAt(await inView(KEY.x, KEY.y));
    await active("the fill", (t) => t.title === 'Accedi ["anna",9]');

    // A wrong password: the form comes back with its message, and no bar is offered over it.
    await app.clickAt(await inView(PW.x, PW.y));
    await app.press("a", ["control"]);
    await app.type("sbagliata");
    await app.press("Enter");
    await active("the wrong-password page", (t) => t.title.startsWith("Errata"));
    await pause(2200);
    await app.clickAt(await salva());
    await pause(1500);
    expect(await kept()).toEqual(saved.map((e) => [e.site, e.username, e.updatedAt]));

    // A frame of another registrable domain: no key over its field, and its sign-in is not held.
    const added = await app.evaluate<{ id?: string }>(
      `window.orvanto.passwords.add(${JSON.stringify(at(IDP, "/"))}, "carla", "idp-1")`,
    );
    expect(added.id).toBeTruthy();
    const before = await kept();
    await open(at(SHOP, "/quadro"), (t) => t.startsWith("Quadro ["));
    await app.clickAt(await inView(USER.x, 220 + USER.y));
    await pause(400);
    await app.clickAt(await inView(KEY.x, 220 + KEY.y));
    await pause(800);
    await active("the frame's fields, still empty", (t) => t.title === 'Quadro ["",0]');
    await app.clickAt(await inView(USER.x, 220 + USER.y));
    await app.type("carla");
    await app.clickAt(await inView(PW.x, 220 + PW.y));
    await app.type("idp-2");
    await active("the frame's typing", (t) => t.title === 'Quadro ["carla",5]');
    await app.press("Enter");
    await pause(800);
    await open(at(IDP, "/area"), (t) => t === "Area clienti");
    await pause(2200);
    await app.clickAt(await salva());
    await pause(1500);
    expect(await kept()).toEqual(before);

    // The colleague's saved sign-in: the card offers the site's account, the pick fills the form.
    await open(at(SHOP, "/accedi"), (t) => t === 'Accedi ["",0]');
    const seenBefore = model.seen.length;
    await app.focus("#chat-composer");
    await app.type("Accedi al negozio con la password salvata");
    await app.press("Enter");
    await app.click("Accedi come anna", 30_000);
    await active("the colleague's fill", (t) => t.title === 'Accedi ["anna",9]');
    await until(
      () => model.seen.slice(seenBefore).some((r) => JSON.stringify(r.body).includes("Modulo di accesso compilato")),
      30_000,
      "the sentence back to the model",
    );
    // No request to the model holds the password, and the page's reading lists the filled account name
    // without its value. (This test page shows the filled name in its own title, which is the page's.)
    for (const request of model.seen) {
      expect(JSON.stringify(request.body)).not.toContain("segreta-1");
      expect(JSON.stringify(request.body)).not.toContain("contiene «anna»");
    }
  },
  300_000,
);
