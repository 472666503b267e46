// The domains of the tab manager: `tabs`, `bounds`, `permission`, `peek` and `profiles`.
import { NEW_TAB_URL } from "@shared/address";
import { isProfile } from "@shared/profiles";
import { asNumber, onlyTrue, text, unlessFalse } from "./coerce";
import { type Actions, actions, fail } from "./dispatch-table";

export const tabsActions: Actions = actions({
  list: (_p, { tabs }) => tabs.list(),
  create: (p, { tabs }) => tabs.create(text(p.url) || NEW_TAB_URL),
  close: (p, { tabs }) => tabs.close(text(p.id)),
  activate: (p, { tabs }) => tabs.activate(text(p.id)),
  navigate: (p, { tabs }) => tabs.navigate(text(p.id), text(p.url)),
  back: async (p, { tabs }) => {
    await tabs.back(text(p.id));
  },
  forward: async (p, { tabs }) => {
    await tabs.forward(text(p.id));
  },
  reload: async (p, { tabs }) => {
    await tabs.reload(text(p.id));
  },
  overlay: async (p, ctx) => {
    await ctx.overlay(text(p.id), p.state);
  },
  move: (p, { tabOrder }) => {
    const index = asNumber(p.index);
    return tabOrder.move(text(p.id), Number.isNaN(index) ? 0 : index);
  },
  sortBySite: (_p, { tabOrder }) => tabOrder.sortBySite(),
  toggleSplit: (_p, { tabOrder }) => tabOrder.toggleSplit(),
  setSplit: async (p, { tabOrder }) => {
    await tabOrder.setSplitLayout(asNumber(p.ratio), onlyTrue(p.dragging));
  },
  find: async (p, { pageTools }) => {
    await pageTools.find(text(p.text), { forward: unlessFalse(p.forward), findNext: onlyTrue(p.findNext) });
  },
  stopFind: async (_p, { pageTools }) => {
    await pageTools.stopFind();
  },
  setShields: (p, { pageTools }) => pageTools.setShields(text(p.id), onlyTrue(p.on)),
  toggleReader: (p, { pageTools }) => pageTools.toggleReader(text(p.id)),
  openInsecure: (p, { pageTools }) => pageTools.openInsecure(text(p.id)),
  setPinned: async (p, { tabSleep }) => {
    await tabSleep.setPinned(text(p.id), onlyTrue(p.on));
  },
});

export const boundsActions: Actions = actions({
  set: async (p, { tabs }) => {
    const [x, y, width, height] = [p.x, p.y, p.width, p.height].map(asNumber);
    if ([x, y, width, height].every(Number.isFinite)) await tabs.setBounds(x, y, width, height);
  },
});

export const permissionActions: Actions = actions({
  current: async (p, { permission }) => (await permission.permissionFor(text(p.tabId))) ?? null,
  answer: (p, { permission }) => permission.answerPermission(text(p.id), onlyTrue(p.allowed)),
});

export const peekActions: Actions = actions({
  close: async (_p, { peek }) => {
    await peek.peekClose();
  },
  openAsTab: async (_p, { peek }) => {
    await peek.peekPromote();
  },
  state: async (_p, { peek }) => (await peek.peekState()) ?? null,
});

export const profilesActions: Actions = actions({
  get: (_p, { profiles }) => profiles.currentProfile(),
  switch: (p, { profiles, session }) => {
    const profile = p.profile;
    if (!isProfile(profile)) fail("unknown_profile");
    if (session.isRunning()) fail("colleague_running");
    return profiles.switchProfile(profile);
  },
});
