// The colleagues' avatars on the real shell after sign-in: the chat header's avatar drawn and moving
// in the window's pictures, and the new-colleague dialog's picker showing all 18 avatars drawn, furry.
import { expect, it } from "vitest";
import { startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { decodePng, type Picture } from "./png";

type Box = { x: number; y: number; w: number; h: number; inner: number };

/** Pixels of the box that differ between two pictures, and those that are not the background. */
function compare(a: Picture, b: Picture, box: Box): { changed: number; inked: number } {
  const k = a.width / box.inner;
  const bg = a.pixel(Math.round(box.x * k) - 2, Math.round(box.y * k) - 2);
  let changed = 0;
  let inked = 0;
  for (let y = Math.round(box.y * k); y < Math.round((box.y + box.h) * k); y += 1) {
    for (let x = Math.round(box.x * k); x < Math.round((box.x + box.w) * k); x += 1) {
      const p = a.pixel(x, y);
      const q = b.pixel(x, y);
      if (Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]) > 24) changed += 1;
      if (Math.abs(p[0] - bg[0]) + Math.abs(p[1] - bg[1]) + Math.abs(p[2] - bg[2]) > 40) inked += 1;
    }
  }
  return { changed, inked };
}

it("draws the header's avatar moving and the picker's 18 avatars appearing together", async () => {
  const attempt = freshAttempt("orvanto-avatars-");
  {
    const { app } = await startSignedIn(attempt.folder, { started: attempt.keep });
    if (await app.evaluate("!document.querySelector('.qx-chat-avatar')")) await app.click("Apri la chat (Ctrl+J)");
    await until(() => app.evaluate("!!document.querySelector('.qx-chat-avatar canvas')"), 20_000, "the header avatar");
    // The layout box of the avatar: the canvas less its margins.
    const box = await app.evaluate<Box>(
      "(() => { const c = document.querySelector('.qx-chat-avatar canvas'); const r = c.getBoundingClientRect(); const s = r.width / 1.5; return { x: r.x + 0.25 * s, y: r.y + 0.35 * s, w: s, h: s, inner: innerWidth }; })()",
    );
    expect(box.w).toBe(36);
    // Shown and faded in (its fallback shows it at 4,000 ms at the latest).
    await until(
      () => app.evaluate("getComputedStyle(document.querySelector('.qx-chat-avatar canvas')).opacity === '1'"),
      30_000,
      "the avatar shown",
    );
    // Sums, frame by frame, the motion time that the avatars' animators are given: the frame step, cut
    // to 0.05 s as the animator cuts it. A loaded machine gives fewer frames, so the pictures wait for
    // a second of motion rather than a second of wall time.
    await app.evaluate(
      "(() => { window.__motion = 0; let last = 0; const tick = (now) => { if (last) window.__motion += Math.min(0.05, (now - last) / 1000); last = now; if (!window.__motionDone) requestAnimationFrame(tick); }; requestAnimationFrame(tick); return true; })()",
    );
    const first = decodePng(await app.capture());
    const from = await app.evaluate<number>("window.__motion");
    await until(() => app.evaluate<boolean>(`window.__motion >= ${from} + 1`), 60_000, "a second of motion");
    const second = decodePng(await app.capture());
    await app.evaluate("(window.__motionDone = true)");
    const { changed, inked } = compare(first, second, box);
    expect(inked).toBeGreaterThan(300);
    expect(changed).toBeGreaterThan(20);

    // Notes, frame by frame, when each picker avatar first shows, and how long after the last press.
    await app.evaluate(
      "(() => { window.__pressedAt = 0; addEventListener('pointerdown', () => { window.__pressedAt = performance.now(); }, true); const shownAt = (window.__shownAt = new Map()); let frame = 0; const tick = () => { frame += 1; document.querySelectorAll('[role=dialog] .qx-avatar-picker canvas').forEach((c) => { if (c.style.opacity === '1' && !shownAt.has(c)) shownAt.set(c, { frame, after: performance.now() - window.__pressedAt }); }); if (shownAt.size < 18) requestAnimationFrame(tick); }; requestAnimationFrame(tick); return true; })()",
    );
    await app.clickWhere("() => document.querySelector('.qx-chat-avatar')", "the colleague switch");
    await app.click("Nuovo collega");
    await until(
      () => app.evaluate("document.querySelectorAll('[role=dialog] .qx-avatar-picker canvas').length === 18"),
      10_000,
      "the picker",
    );
    const drawn = await until(
      async () => {
        const counts = await app.evaluate<number[]>(
          "[...document.querySelectorAll('[role=dialog] .qx-avatar-picker canvas')].map((c) => { const x = c.getContext('2d'); if (!x || !c.width) return 0; const d = x.getImageData(0, 0, c.width, c.height).data; let n = 0; for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++; return c.style.opacity === '1' ? n : 0; })",
        );
        return counts.filter((n) => n > 400).length === 18 ? counts : undefined;
      },
      30_000,
      "18 drawn avatars",
    );
    expect(drawn).toHaveLength(18);
    // They wait for their shape and fur bakes (the robots' parts included) and appear in one frame. The
    // press that opened the dialog came before their mount, so an avatar shown less than 4,000 ms after
    // it was shown by the reveal group, which shows every waiting avatar at once; on a loaded machine
    // the fallback may show them apart, each at 4,000 ms at the earliest.
    const reveal = await app.evaluate<{ frame: number; after: number }[]>("[...window.__shownAt.values()]");
    expect(reveal).toHaveLength(18);
    const grouped = new Set(reveal.map((r) => r.frame)).size === 1 && reveal.every((r) => r.after < 4000);
    if (!grouped)
      for (const r of reveal) expect(r.after, "shown apart before the fallback").toBeGreaterThanOrEqual(4000);

    // Furry: a soft fringe of part-covered pixels around each body, where a plain outline has only its
    // anti-aliased edge (a share of about 0.02–0.04 of the solid pixels; fur gives 0.1 and more).
    await new Promise((r) => setTimeout(r, 500));
    const fringes = () =>
      app.evaluate<number[]>(
        `[...document.querySelectorAll('[role=dialog] .qx-avatar-picker canvas'), document.querySelector('.qx-chat-avatar canvas')].map((c) => { const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data; let solid = 0; let soft = 0; for (let i = 3; i < d.length; i += 4) { if (d[i] >= 200) solid++; else if (d[i] > 0) soft++; } return soft / Math.max(1, solid); })`,
      );
    // The group waits for every fur bake, so its avatars are furry as soon as they appear; a
    // fallback shows whatever is baked, and the fur follows when its bakes land.
    if (grouped) for (const share of (await fringes()).slice(0, 18)) expect(share).toBeGreaterThan(0.07);
    let fringe: number[] = [];
    await until(
      async () => {
        fringe = await fringes();
        return fringe.length === 19 && fringe.every((share) => share > 0.07);
      },
      60_000,
      () => `a fur fringe on every avatar (shares ${fringe.map((share) => share.toFixed(3)).join(", ")})`,
    );
    // The window's picture shows each of them: fur and body ink the picker's cells.
    const boxes = await app.evaluate<Box[]>(
      "[...document.querySelectorAll('[role=dialog] .qx-avatar-picker canvas')].map((c) => { const r = c.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height, inner: innerWidth }; })",
    );
    const shot = decodePng(await app.capture());
    for (const cell of boxes) expect(compare(shot, shot, cell).inked).toBeGreaterThan(300);
  }
}, 300_000);
