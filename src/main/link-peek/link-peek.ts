// The link preview: one floating web view over the page area in the open profile's session.
import type { LinkPeekContext, LinkPeekPort, TabView, ViewMaker } from "../tabs/ports";
import { canPeek, isShiftClickLink, peekRect } from "./peek-rect";

export const PEEK_BACKGROUND = "#ffffff";

export interface PeekState {
  url: string;
  title: string;
}

export class LinkPeek implements LinkPeekPort {
  view: TabView | null = null;

  constructor(
    private readonly ctx: LinkPeekContext,
    private readonly views: Pick<ViewMaker, "createView">,
    private readonly publish: (state: PeekState | null) => void,
  ) {}

  isShiftClickLink(disposition: string, features: string): boolean {
    return isShiftClickLink(disposition, features);
  }

  /** Is this web contents the preview's page. */
  owns(contents: unknown): boolean {
    return this.view !== null && this.view.webContents === contents;
  }

  state(): PeekState | null {
    const wc = this.view?.webContents;
    if (!wc || wc.isDestroyed()) return null;
    return { url: wc.getURL(), title: wc.getTitle() };
  }

  open(url: string): boolean {
    if (!canPeek(url) || !peekRect(this.ctx.bounds())) return false;
    this.close();
    const view = this.views.createView({ partition: this.ctx.partition(), backgroundColor: PEEK_BACKGROUND });
    view.setBackgroundColor(PEEK_BACKGROUND);
    this.view = view;
    const wc = view.webContents;
    const mine = () => this.view === view;
    wc.setWindowOpenHandler((details) => {
      const next = String(details?.url ?? "");
      if (mine() && canPeek(next)) wc.loadURL(next).catch(() => {});
      return { action: "deny" };
    });
    wc.on("will-navigate", (e: { preventDefault(): void }, next: string) => {
      if (!canPeek(next)) e.preventDefault();
    });
    wc.on("before-input-event", (e: { preventDefault(): void }, input: { type?: string; key?: string }) => {
      if (!mine() || input?.type !== "keyDown" || input.key !== "Escape") return;
      e.preventDefault();
      this.close();
    });
    for (const event of ["page-title-updated", "did-navigate", "did-navigate-in-page"])
      wc.on(event, () => {
        if (mine()) this.announce();
      });
    if (!this.ctx.win.isDestroyed()) this.ctx.win.contentView.addChildView(view);
    this.layout();
    wc.loadURL(url).catch(() => {});
    this.announce();
    return true;
  }

  layout(): void {
    const view = this.view;
    if (!view) return;
    const rect = peekRect(this.ctx.bounds());
    if (!rect) {
      this.close();
      return;
    }
    view.setBounds(rect);
    view.setVisible(true);
  }

  close(): void {
    const view = this.view;
    if (!view) return;
    this.view = null;
    if (!this.ctx.win.isDestroyed()) this.ctx.win.contentView.removeChildView(view);
    if (!view.webContents.isDestroyed()) view.webContents.close();
    this.announce();
  }

  promote(): void {
    const url = this.state()?.url ?? "";
    this.close();
    if (canPeek(url)) this.ctx.openTab(url);
  }

  announce(): void {
    this.publish(this.state());
  }
}
