// Web views drawn inside the application window: one compositor per window, one link per view page,
// and the dialogs of the main process and of printing drawn by them.
import { writeFile } from "node:fs/promises";
import type { CdpSession } from "../cdp/connection";
import { quiet } from "../crumbs";
import type { DialogPresenter, FileFilter } from "../dialogs";
import type { WebContents } from "../web-contents";
import type { AppWindow } from "../window";
import { Compositor } from "./compositor";
import { startingPoint } from "./files";
import { listPrinters, pageRanges, sendToPrinter } from "./printing";
import { TEXTS } from "./texts";
import { ViewLink } from "./view-link";

export type { FrameTiming, ShownOverlay } from "./compositor";
export { Compositor } from "./compositor";

export interface CompositingDeps {
  noteInput(): void;
  windows(): AppWindow[];
  folder(name: "documents" | "downloads"): string;
  menuKeys(): string[];
  accelerator(win: AppWindow, key: string): void;
}

const byWindow = new WeakMap<AppWindow, Compositor>();

/** The compositor of an application window (tests and measurements look at it). */
export function compositorFor(win: AppWindow): Compositor | null {
  return byWindow.get(win) ?? null;
}

function text(v: unknown, max: number): string {
  return typeof v === "string" ? v.slice(0, max) : "";
}

function filtersOf(filters: FileFilter[] | undefined): FileFilter[] {
  return (Array.isArray(filters) ? filters : []).slice(0, 20).map((f) => ({
    name: text(f?.name, 200) || (f?.extensions ?? []).join(", "),
    extensions: (Array.isArray(f?.extensions) ? f.extensions : []).map((e) => text(e, 20)).filter(Boolean),
  }));
}

function fileName(title: string): string {
  return (
    title
      .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, " ")
      .trim()
      .slice(0, 120) || "pagina"
  );
}

export class Compositing {
  private links = new WeakMap<WebContents, ViewLink>();
  private byContents = new WeakMap<WebContents, Compositor>();
  private compositors = new Set<Compositor>();
  private nextAsk = 1;
  /** A view that asked for the keyboard before its page was set up. */
  private focusWaiting: WebContents | null = null;

  constructor(private readonly deps: CompositingDeps) {}

  /** The compositor's share of a page target's set-up, by the page's role. */
  setupPage(wc: WebContents, s: CdpSession, isTop: boolean): Promise<unknown>[] {
    switch (wc.options.role) {
      case "window":
        return this.byContents.get(wc)?.setup(s, isTop) ?? [];
      case "view": {
        let link = this.links.get(wc);
        if (!link) {
          link = new ViewLink(wc, {
            nextId: () => this.nextAsk++,
            noteInput: () => this.deps.noteInput(),
            startFolder: () => this.deps.folder("downloads"),
          });
          this.links.set(wc, link);
        }
        const sends = link.setup(s, isTop);
        if (isTop) for (const c of this.compositors) c.linkReady(wc);
        if (isTop && this.focusWaiting === wc) {
          this.focusWaiting = null;
          for (const c of this.compositors) c.focusOn(link);
        }
        return sends;
      }
      case "hidden":
        // Nobody sees a hidden window: its dialogs answer as a person who looked away would.
        s.on("Page.javascriptDialogOpening", (e) => {
          s.send("Page.handleJavaScriptDialog", { accept: e.type === "alert" || e.type === "beforeunload" }).catch(
            quiet("gone", "closed"),
          );
        });
        return [];
    }
  }

  attach(win: AppWindow): Compositor {
    const c = new Compositor(win, {
      linkOf: (wc) => this.links.get(wc),
      nextId: () => this.nextAsk++,
      menuKeys: () => this.deps.menuKeys(),
      accelerator: (w, key) => this.deps.accelerator(w, key),
    });
    this.byContents.set(win.webContents, c);
    byWindow.set(win, c);
    win._setFocusSource(() => c.focusedContents());
    this.compositors.add(c);
    win.once("closed", () => this.compositors.delete(c));
    return c;
  }

  /**
   * A view asked to take the keyboard takes the window's, as a native view would; the window's own
   * page asking for it takes it back from every view.
   */
  focusRequested(wc: WebContents): void {
    const own = this.byContents.get(wc);
    this.focusWaiting = null;
    if (own) {
      own.pageFocus();
      return;
    }
    const link = this.links.get(wc);
    // A view made a moment ago (a tab's first page) takes the keyboard once its page is set up.
    if (!link) {
      this.focusWaiting = wc;
      return;
    }
    for (const c of this.compositors) c.focusOn(link);
  }

  /** The menu changed: every window learns its keys. */
  menuChanged(): void {
    for (const c of this.compositors) c.sendKeys();
  }

  linkOf(wc: WebContents): ViewLink | undefined {
    return this.links.get(wc);
  }

  private windowFor(win: AppWindow | null): Compositor | null {
    const usable = (w: AppWindow | null) => !!w && !w.hidden && !w.isDestroyed() && byWindow.has(w);
    const w = usable(win) ? win : (this.deps.windows().find((x) => usable(x)) ?? null);
    return w ? (byWindow.get(w) ?? null) : null;
  }

  readonly presenter: DialogPresenter = {
    messageBox: async (win, o) => {
      const buttons = (Array.isArray(o.buttons) && o.buttons.length ? o.buttons : [TEXTS.ok])
        .slice(0, 10)
        .map((b) => text(b, 100));
      const fallback = o.cancelId ?? (buttons.length > 1 ? buttons.length - 1 : 0);
      const c = this.windowFor(win);
      if (!c) return { response: fallback };
      const defaultId =
        Number.isInteger(o.defaultId) && o.defaultId! >= 0 && o.defaultId! < buttons.length ? o.defaultId : 0;
      const v = await c.askWindow("box", {
        type: o.type ?? "none",
        title: text(o.title, 500),
        message: text(o.message, 10_000),
        detail: text(o.detail, 10_000),
        buttons,
        defaultId,
        cancelId: o.cancelId ?? null,
      });
      return { response: typeof v === "number" && Number.isInteger(v) && v >= 0 && v < buttons.length ? v : fallback };
    },
    openFile: async (win, o) => {
      const c = this.windowFor(win);
      if (!c) return { canceled: true, filePaths: [] };
      const props = o.properties ?? [];
      const start = startingPoint(o.defaultPath, this.deps.folder("documents"));
      const v: any = await c.askWindow("file", {
        mode: props.includes("openDirectory") ? "folder" : "open",
        multiple: props.includes("multiSelections"),
        showHidden: props.includes("showHiddenFiles"),
        title: text(o.title, 200),
        folder: start.folder,
        filters: filtersOf(o.filters),
      });
      const paths = Array.isArray(v?.paths) ? v.paths.filter((p: unknown) => typeof p === "string") : [];
      const chosen = props.includes("multiSelections") ? paths : paths.slice(0, 1);
      return chosen.length ? { canceled: false, filePaths: chosen } : { canceled: true, filePaths: [] };
    },
    saveFile: async (win, o) => {
      const c = this.windowFor(win);
      if (!c) return { canceled: true };
      const start = startingPoint(o.defaultPath, this.deps.folder("documents"));
      const v: any = await c.askWindow("file", {
        mode: "save",
        title: text(o.title, 200),
        folder: start.folder,
        name: start.name,
        filters: filtersOf(o.filters),
      });
      return typeof v?.path === "string" && v.path ? { canceled: false, filePath: v.path } : { canceled: true };
    },
    notify: () => {},
    notificationsSupported: () => false,
  };

  /** The print dialog of a view's page: to a PDF file, or to a printer of the system where present. */
  print(
    wc: WebContents,
    options: { silent?: boolean; printBackground?: boolean },
    done: (ok: boolean, reason: string) => void,
  ): void {
    const link = this.links.get(wc);
    if (!link) {
      done(false, "print_unsupported");
      return;
    }
    const pdf = (landscape: boolean, ranges?: string) =>
      wc.printToPDF({
        printBackground: options.printBackground === true,
        landscape,
        pageRanges: ranges,
        preferCSSPageSize: true,
      });
    void (async () => {
      const printers = await listPrinters();
      if (options.silent) {
        const target = printers.find((p) => p.isDefault) ?? printers[0];
        if (!target) return done(false, "no_printer");
        await sendToPrinter(await pdf(false), target.name, 1, wc.getTitle());
        return done(true, "");
      }
      link.ask("print", { printers }, false, (v: any) => {
        if (!v) return done(false, "cancelled");
        void (async () => {
          const doc = await pdf(v.landscape === true, pageRanges(v.pageRanges));
          const printer = printers.find((p) => p.name === v.printer);
          if (printer) {
            await sendToPrinter(doc, printer.name, Number(v.copies) || 1, wc.getTitle());
            return done(true, "");
          }
          link.ask(
            "file",
            {
              mode: "save",
              folder: this.deps.folder("documents"),
              name: `${fileName(wc.getTitle())}.pdf`,
              filters: [{ name: "PDF", extensions: ["pdf"] }],
            },
            false,
            (f: any) => {
              if (typeof f?.path !== "string" || !f.path) return done(false, "cancelled");
              writeFile(f.path, doc).then(
                () => done(true, ""),
                () => done(false, "failed"),
              );
            },
          );
        })().catch(() => done(false, "failed"));
      });
    })().catch(() => done(false, "failed"));
  }
}
