import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { centreOf, click, middle, overlayOf, press, type, until } from "../../../test/compositor-fixtures";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { type Display, hasXvfb, startXvfb } from "../../../test/xvfb";
import { Shell } from "../shell";
import type { WebContents } from "../web-contents";
import type { WebView } from "../web-view";
import type { AppWindow } from "../window";
import { type Compositor, compositorFor } from ".";

const APP_PAGE = resolve(__dirname, "../../../test/pages/compositor/index.html");
const BOUNDS = { x: 100, y: 60, width: 800, height: 600 };

const FIELDS = html(
  `<input id="a" value="primo"> <input id="b"><p style="font-size:24px"><span id="word">Parola</span> semplice</p>
  <span id="tip" title="Suggerimento utile" style="display:inline-block;width:120px;height:40px;background:#ccc">s</span>
  <a id="link" href="#giu" style="display:inline-block;width:120px;height:40px">collegamento</a>
  <div><input type="color" id="col" value="#000000"> <input type="date" id="day" value="2026-03-10" style="width:200px"> <input type="time" id="at" value="14:30" style="width:120px"></div>
  <div><input type="file" id="up" accept=".txt"> <select id="pick"><option>uno</option><option>due</option></select></div>
  <div><button id="al" onclick="alert('Ciao'); window.after = true">avviso</button>
  <button id="pr" onclick="window.got = prompt('Nome?', 'Mario')">domanda</button>
  <button id="op" onclick="window.open('/blank?1')">apri</button>
  <a id="tab" href="/blank?2" target="_blank">scheda</a></div>
  <script>window.changes = []; for (const id of ["col", "day", "at"]) document.getElementById(id).addEventListener("change", (e) => changes.push(id + "=" + e.target.value));</script>`,
  "<title>Campi</title><style>body{margin:8px;font:16px sans-serif} div{margin:8px 0}</style>",
);

const modes = hasXvfb() ? (["headless", "xvfb"] as const) : (["headless"] as const);

describe.each(modes)("overlays of a %s application window", (mode) => {
  let srv: PageServer;
  let display: Display | null = null;
  let savedDisplay: string | undefined;
  let shell: Shell;
  let dir: string;
  let files: string;
  let win: AppWindow;
  let comp: Compositor;
  let view: WebView;
  let wc: WebContents;

  beforeAll(async () => {
    srv = await startPageServer();
    srv.route("/fields", FIELDS);
    srv.route("/blank", html("vuota", "<title>Vuota</title>"));
    srv.route(
      "/leave",
      html(
        `<button id="go" onclick="location.href='/blank?via'">vai</button><script>addEventListener("beforeunload", (e) => { e.preventDefault(); e.returnValue = ""; });</script>`,
      ),
    );
    srv.route("/secret", (req, res) => {
      if (req.headers.authorization === `Basic ${Buffer.from("ada:segreta").toString("base64")}`) {
        res.setHeader("content-type", "text/html");
        res.end(html("dentro", "<title>Dentro</title>"));
        return;
      }
      res.statusCode = 401;
      res.setHeader("www-authenticate", 'Basic realm="Area"');
      res.end("no");
    });
    dir = mkdtempSync(join(tmpdir(), "orvanto-overlays-"));
    files = join(dir, "files");
    mkdirSync(join(files, "cartella"), { recursive: true });
    for (const name of ["a.txt", "b.png", "c.txt"]) writeFileSync(join(files, name), name);
    savedDisplay = process.env.DISPLAY;
    if (mode === "xvfb") {
      display = await startXvfb();
      process.env.DISPLAY = display.name;
    }
    shell = new Shell({ dataDir: join(dir, "data"), headless: mode === "headless" });
    shell.app.exitProcess = false;
    shell.app.setPath("downloads", files);
    shell.app.setPath("documents", files);
    win = shell.createWindow({ width: 1000, height: 700 });
    await win.loadFile(APP_PAGE);
    comp = compositorFor(win)!;
    await comp.whenRunning();
  });

  afterAll(async () => {
    await shell?.close();
    await display?.stop();
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
    await srv?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function open(path: string): Promise<void> {
    view = shell.createView({ partition: "persist:overlays" });
    win.contentView.addChildView(view);
    view.setBounds(BOUNDS);
    wc = view.webContents;
    await wc.loadURL(`${srv.base}${path}`);
    await until(() => comp.timings.some((t) => t.view === wc.id), "a frame of the view");
  }

  afterEach(() => {
    win.contentView.removeChildView(view);
    wc.close();
  });

  const js = (code: string) => wc.executeJavaScript(code);

  async function clickOn(selector: string, dx = 0): Promise<void> {
    const p = await centreOf(view, selector);
    await click(win, p.x + dx, p.y);
  }

  it("copies the page's selection to the window's clipboard and pastes into a field; shortcuts reach the page", async () => {
    await open("/fields");
    await clickOn("#a");
    await until(() => wc.isFocused(), "the view focused");
    await press(win, "a", ["control"]);
    await type(win, "X");
    await until(() => js("document.querySelector('#a').value === 'X'"), "select-all and typing");

    const word = await centreOf(view, "#word");
    await click(win, word.x, word.y, 2);
    await until(() => comp.stateOf(wc).selection === "Parola", "the double-clicked word as the selection");
    await press(win, "c", ["control"]);
    await clickOn("#b");
    await until(() => js("document.activeElement.id === 'b'"), "the second field focused");
    await press(win, "v", ["control"]);
    await until(() => js("document.querySelector('#b').value === 'Parola'"), "the pasted word");
  });

  it("gives the window's keyboard to a view asked to take it", async () => {
    await open("/fields");
    const other = shell.createView({ partition: "persist:overlays" });
    win.contentView.addChildView(other);
    other.setBounds({ x: 0, y: 0, width: 100, height: 60 });
    await other.webContents.loadURL(`${srv.base}/fields`);
    await clickOn("#a");
    await until(() => js("document.activeElement.id === 'a'"), "the first view's field focused");
    await other.webContents.executeJavaScript("document.querySelector('#b').focus()");
    other.webContents.focus();
    await until(() => comp.focusedContents() === other.webContents, "the keyboard given to the other view");
    await type(win, "qui");
    try {
      await until(
        () => other.webContents.executeJavaScript("document.querySelector('#b').value === 'qui'"),
        "the text in the other view",
      );
      expect(await js("document.querySelector('#a').value")).toBe("primo");
    } finally {
      win.contentView.removeChildView(other);
      other.webContents.close();
    }
  });

  it.each([
    ["as soon as it is made", false],
    ["once its page has loaded", true],
  ])(
    "gives the keyboard to a view asked to take it %s, while it is still hidden, once it is shown",
    async (_when, loaded) => {
      await open("/fields");
      const other = shell.createView({ partition: "persist:overlays" });
      win.contentView.addChildView(other);
      const loading = other.webContents.loadURL(`${srv.base}/fields`);
      if (loaded) await loading;
      other.webContents.focus();
      await loading;
      await new Promise((done) => setTimeout(done, 200));
      expect(comp.focusedContents()).not.toBe(other.webContents);
      other.setBounds({ x: 0, y: 0, width: 300, height: 200 });
      try {
        await until(() => comp.focusedContents() === other.webContents, "the keyboard given to the view once shown");
      } finally {
        win.contentView.removeChildView(other);
        other.webContents.close();
      }
    },
  );

  it("composes text with an input method and shows the page's tooltips and cursors", async () => {
    await open("/fields");
    await clickOn("#b");
    await until(() => js("document.activeElement.id === 'b'"), "the field focused");
    const page = win.webContents._page!;
    await page.send("Input.imeSetComposition", { text: "にほ", selectionStart: 2, selectionEnd: 2 });
    await until(() => js("document.querySelector('#b').value === 'にほ'"), "the composition shown in the field");
    await page.send("Input.insertText", { text: "日本" });
    await until(() => js("document.querySelector('#b').value === '日本'"), "the committed text");

    const tip = await centreOf(view, "#tip");
    await win.webContents.sendInputEvent({ type: "mouseMove", x: tip.x, y: tip.y });
    await until(() => comp.stateOf(wc).tip === "Suggerimento utile", "the tooltip");
    const link = await centreOf(view, "#link");
    await win.webContents.sendInputEvent({ type: "mouseMove", x: link.x, y: link.y });
    await until(() => comp.stateOf(wc).cursor === "pointer", "the hand over the link");
    expect(comp.stateOf(wc).tip).toBe("");
    const field = await centreOf(view, "#a");
    await win.webContents.sendInputEvent({ type: "mouseMove", x: field.x, y: field.y });
    await until(() => comp.stateOf(wc).cursor === "text", "the text cursor over the field");
  });

  it("picks a colour and a date with the compositor's pickers", async () => {
    await open("/fields");
    await clickOn("#col");
    const colours = await overlayOf(comp, "picker");
    const red = middle(colours.parts.swatches[6]);
    await click(win, red.x, red.y);
    await until(() => js("document.querySelector('#col').value === '#e53935'"), "the colour");

    const right = (await js("document.querySelector('#day').getBoundingClientRect().width")) / 2 - 10;
    await clickOn("#day", right);
    const days = await overlayOf(comp, "picker");
    const fifteenth = middle(days.parts.cells[14]);
    await click(win, fifteenth.x, fifteenth.y);
    await until(() => js("document.querySelector('#day').value === '2026-03-15'"), "the date");

    const end = (await js("document.querySelector('#at').getBoundingClientRect().width")) / 2 - 10;
    await clickOn("#at", end);
    const clock = await overlayOf(comp, "picker");
    const hour = middle(clock.parts.fields[0]);
    await click(win, hour.x, hour.y);
    await press(win, "ArrowDown");
    const ok = middle(clock.parts.ok[0]);
    await click(win, ok.x, ok.y);
    await until(() => js("document.querySelector('#at').value === '13:30'"), "the time");
    expect(await js("changes")).toEqual(["col=#e53935", "day=2026-03-15", "at=13:30"]);
  });

  it("answers alert and prompt, and asks before leaving a page that wants to stay", async () => {
    await open("/fields");
    await clickOn("#al");
    const box = await overlayOf(comp, "dialog");
    expect(box.parts.cancel).toHaveLength(0);
    await press(win, "Enter");
    await until(() => js("window.after === true"), "the page going on after the alert");

    await clickOn("#pr");
    await overlayOf(comp, "dialog");
    await type(win, "Luigi");
    await press(win, "Enter");
    await until(() => js("window.got === 'Luigi'"), "the prompt's answer");

    win.contentView.removeChildView(view);
    wc.close();
    await open("/leave");
    await clickOn("#go");
    const leave = await overlayOf(comp, "dialog");
    const stay = middle(leave.parts.cancel[0]);
    await click(win, stay.x, stay.y);
    await until(() => comp.overlays().length === 0, "the dialog closed");
    expect(wc.getURL()).toBe(`${srv.base}/leave`);
    await clickOn("#go");
    const again = middle((await overlayOf(comp, "dialog")).parts.ok[0]);
    await click(win, again.x, again.y);
    await until(() => wc.getURL() === `${srv.base}/blank?via`, "the page left");
  });

  it("chooses a file from disk for a file field, with the field's filter", async () => {
    await open("/fields");
    await clickOn("#up");
    const chooser = await until(
      () => comp.overlays().find((o) => o.kind === "file" && o.parts.rows?.length === 3),
      "the folder listed",
    );
    // cartella, a.txt, c.txt: the picture is filtered out.
    const third = middle(chooser.parts.rows[2]);
    await click(win, third.x, third.y);
    const ok = middle(chooser.parts.ok[0]);
    await click(win, ok.x, ok.y);
    await until(() => js("document.querySelector('#up').files[0]?.name === 'c.txt'"), "the chosen file");
  });

  it("asks for an HTTP sign-in and sends what the person typed", async () => {
    view = shell.createView({ partition: "persist:overlays" });
    win.contentView.addChildView(view);
    view.setBounds(BOUNDS);
    wc = view.webContents;
    const loaded = wc.loadURL(`${srv.base}/secret`);
    const prompt = await overlayOf(comp, "auth");
    expect(prompt.parts.pass).toHaveLength(1);
    await type(win, "ada");
    await press(win, "Tab");
    await type(win, "segreta");
    await press(win, "Enter");
    await loaded;
    await until(() => wc.getTitle() === "Dentro", "the signed-in page");
  });

  it("prints the page to a PDF file through the print dialog", async () => {
    await open("/fields");
    const printed = new Promise<[boolean, string]>((ok) => wc.print({ printBackground: true }, (a, b) => ok([a, b])));
    const dialog = await overlayOf(comp, "print");
    expect(dialog.parts.destinations.length).toBeGreaterThanOrEqual(1);
    const save = middle(dialog.parts.ok[0]);
    await click(win, save.x, save.y);
    const saveAs = await until(() => comp.overlays().find((o) => o.kind === "file" && o.parts.name), "the save dialog");
    const ok = middle(saveAs.parts.ok[0]);
    await click(win, ok.x, ok.y);
    expect(await printed).toEqual([true, ""]);
    const pdf = join(files, "Campi.pdf");
    expect(existsSync(pdf) && readFileSync(pdf).subarray(0, 5).toString()).toBe("%PDF-");
  });

  it("shows the main process's message boxes and open and save dialogs over the window", async () => {
    await open("/blank");
    const answer = shell.dialog.showMessageBox(win, {
      type: "question",
      message: "Salvare le modifiche?",
      buttons: ["Sì", "No", "Forse"],
      defaultId: 0,
      cancelId: 1,
    });
    const box = await overlayOf(comp, "box");
    expect(box.parts.buttons).toHaveLength(3);
    const maybe = middle(box.parts.buttons[2]);
    await click(win, maybe.x, maybe.y);
    expect(await answer).toEqual({ response: 2 });

    const dismissed = shell.dialog.showMessageBox(win, { message: "Di nuovo?", buttons: ["Sì", "No"], cancelId: 1 });
    await overlayOf(comp, "box");
    await press(win, "Escape");
    expect(await dismissed).toEqual({ response: 1 });

    const saving = shell.dialog.showSaveDialog(win, { defaultPath: join(files, "nota.md") });
    await until(() => comp.overlays().find((o) => o.kind === "file" && o.parts.rows?.length), "the save dialog listed");
    await press(win, "Enter");
    expect(await saving).toEqual({ canceled: false, filePath: join(files, "nota.md") });

    const opening = shell.dialog.showOpenDialog(win, { defaultPath: files, properties: ["openFile"] });
    const list = await until(
      () => comp.overlays().find((o) => o.kind === "file" && o.parts.rows?.length >= 4),
      "the open dialog listed",
    );
    // cartella, a.txt, b.png, ...
    const png = middle(list.parts.rows[2]);
    await click(win, png.x, png.y, 2);
    expect(await opening).toEqual({ canceled: false, filePaths: [join(files, "b.png")] });
  });

  it("keeps coordinates and the list's place right in a zoomed page", async () => {
    await open("/fields");
    wc.setZoomLevel(2);
    await until(async () => Math.abs((await js("devicePixelRatio")) - 1.44) < 0.01, "the zoom applied");
    await clickOn("#b");
    await until(() => js("document.activeElement.id === 'b'"), "the zoomed field focused");
    await clickOn("#pick");
    const list = await overlayOf(comp, "select");
    const r = await js(
      "(() => { const r = document.querySelector('#pick').getBoundingClientRect(); return [r.left, r.bottom]; })()",
    );
    const [x, bottom] = [BOUNDS.x + r[0] * 1.44, BOUNDS.y + r[1] * 1.44];
    expect(Math.abs(list.parts.items[0][0] - x)).toBeLessThan(4);
    expect(Math.abs(list.parts.items[0][1] - bottom)).toBeLessThan(6);
    await press(win, "ArrowDown");
    await press(win, "Enter");
    await until(() => js("document.querySelector('#pick').selectedIndex === 1"), "the option picked by keys");
  });

  it("opens window.open pages and target links in windows of their own, the opener staying on screen", async () => {
    await open("/fields");
    const created: WebContents[] = [];
    wc.on("did-create-window", (child: WebContents) => created.push(child));
    await clickOn("#op");
    await until(() => created.length === 1, "the window.open page");
    await clickOn("#tab");
    await until(() => created.length === 2, "the target link's page");
    await until(
      () => created[1].getURL() === `${srv.base}/blank?2` && !created[1].isLoading(),
      "the link's page loaded",
    );
    expect(await js("document.visibilityState")).toBe("visible");
    for (const child of created) child.close();
  });
});
