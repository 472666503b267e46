// The strip's order and the two profiles on the real app: a tab dragged past another moves there in
// main's list too; the work tabs wait asleep while the personal profile is open and come back after.

import { expect, it } from "vitest";
import { type RunningApp, startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { html } from "./page-server";

/**
 * The part of a tab's entry that this test reads. The type given to evaluate is not checked at run
 * time.
 */
interface Tab {
  id: string;
  url: string;
  title: string;
  active: boolean;
  asleep: boolean;
  loading: boolean;
}

const tabsNow = (app: RunningApp["app"]) => app.evaluate<Tab[]>("window.orvanto.tabs.list()");

/** The strip's items as drawn, left to right: title, and where each one is. */
const stripItems = (app: RunningApp["app"]) =>
  app.evaluate<{ title: string; asleep: boolean; x: number; y: number; width: number }[]>(`(() =>
    [...document.querySelectorAll('[role=tablist] .qx-tab')].map((el) => {
      const r = el.getBoundingClientRect();
      return { title: el.getAttribute('title'), asleep: el.hasAttribute('data-asleep'), x: r.x, y: r.y + r.height / 2, width: r.width };
    }))()`);

it("drags a tab past another, and finds the work tabs asleep again after the personal profile", async () => {
  const attempt = freshAttempt("orvanto-tab-order-");
  const server = await attempt.pages();
  // Each name gives both the path and the title: "Uno" is served at /uno.
  for (const name of ["Uno", "Due", "Tre"])
    server.route(`/${name.toLowerCase()}`, html(`<h1>${name}</h1>`, `<title>${name}</title>`));
  const { app } = await startSignedIn(attempt.folder, { started: attempt.keep });

  // Each create is awaited before the next, which fixes the starting order as Uno, Due, Tre.
  for (const name of ["uno", "due", "tre"])
    await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(`${server.base}/${name}`)})`);
  await until(
    () =>
      tabsNow(app).then(
        (list) => list.filter((t) => ["Uno", "Due", "Tre"].includes(t.title) && !t.loading).length === 3,
      ),
    30_000,
    "the three pages loaded",
  );
  // Keeps the order but drops other tabs, so the same check works on main's list and on the drawn
  // strip.
  const titles = (list: { title: string }[]) =>
    list.map((t) => t.title).filter((t) => ["Uno", "Due", "Tre"].includes(t));
  // The drag below uses the coordinates read here, so the strip must already show all three tabs.
  const drawn = await until(
    () => stripItems(app).then((items) => (titles(items).join() === "Uno,Due,Tre" ? items : null)),
    20_000,
    "the strip to show the three pages",
  );

  // Uno dragged to the right half of Due lands after it.
  const uno = drawn.find((i) => i.title === "Uno")!;
  const due = drawn.find((i) => i.title === "Due")!;
  // The drop point lies past the middle of Due: with x 200 and width 100 it is 280, beyond 250.
  // The y values are already the vertical middles.
  await app.drag({ x: uno.x + uno.width / 2, y: uno.y }, { x: due.x + due.width * 0.8, y: due.y });
  await until(
    () => tabsNow(app).then((list) => titles(list).join() === "Due,Uno,Tre"),
    20_000,
    "main's order after the drag",
  );
  // The drawn strip is waited for separately, since main's list alone doesn't prove that the strip
  // shows the new order.
  await until(
    () => stripItems(app).then((items) => titles(items).join() === "Due,Uno,Tre"),
    20_000,
    "the strip's order",
  );

  // Addresses of the whole list, taken after the drag, so the comparison on return also proves
  // that the new order was kept.
  const work = (await tabsNow(app)).map((t) => t.url);
  const personal = await app.evaluate<Tab[]>('window.orvanto.profiles.switch("personale")');
  expect(personal.map((t) => t.url)).toEqual(["orvanto://new"]);
  expect(await app.evaluate("window.orvanto.profiles.get()")).toBe("personale");
  await until(() => stripItems(app).then((items) => items.length === 1), 20_000, "the personal profile's strip");

  const back = await app.evaluate<Tab[]>('window.orvanto.profiles.switch("lavoro")');
  expect(back.map((t) => t.url)).toEqual(work);
  // Tre was created last and must still be active: neither dragging Uno nor the change of profile
  // may alter that.
  const active = back.find((t) => t.active)!;
  expect(active.title).toBe("Tre");
  expect(back.filter((t) => !t.active && t.url.startsWith("http")).map((t) => [t.title, t.asleep])).toEqual([
    ["Due", true],
    ["Uno", true],
  ]);
  await until(
    () =>
      stripItems(app).then(
        (items) =>
          items
            .filter((i) => i.asleep)
            .map((i) => i.title)
            .join() === "Due,Uno",
      ),
    20_000,
    "the strip to show the sleeping tabs",
  );

  // Shown again, a sleeping tab wakes and loads its page.
  const uno2 = back.find((t) => t.title === "Uno")!;
  await app.evaluate(`window.orvanto.tabs.activate(${JSON.stringify(uno2.id)})`);
  // Matched by id, with the three states required in one reading of the list, so a tab that is
  // active but still loading doesn't pass.
  await until(
    () => tabsNow(app).then((list) => list.some((t) => t.id === uno2.id && t.active && !t.asleep && !t.loading)),
    20_000,
    "the woken tab",
  );
  // The list gives only the tab's state; the views show that its page is really on screen.
  const views = await app.views();
  expect(views.some((v) => v.visible && v.url === `${server.base}/uno`)).toBe(true);
});
