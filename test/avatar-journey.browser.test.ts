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
    await until(
      () => app.evaluate("document.querySelector('.qx-chat-avatar canvas').style.opacity === '1'"),
      10_000,
      "the avatar shown",
    );
    await new Promise((r) => setTimeout(r, 500));
    const first = decodePng(await app.capture());
    await new Promise((r) => setTimeout(r, 1000));
    const second = decodePng(await app.capture());
    const { changed, inked } = compare(first, second, box);
    expect(inked).toBeGreaterThan(300);
    expect(changed).toBeGreaterThan(20);

    // Notes, frame by frame, when each picker avatar first shows.
    await app.evaluate(
      "(() => { const shownAt = (window.__shownAt = new Map()); let frame = 0; const tick = () => { frame += 1; document.querySelectorAll('[role=dialog] .qx-avatar-picker canvas').forEach((c) => { if (c.style.opacity === '1' && !shownAt.has(c)) shownAt.set(c, frame); }); if (shownAt.size < 18) requestAnimationFrame(tick); }; requestAnimationFrame(tick); return true; })()",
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
      10_000,
      "18 drawn avatars",
    );
    expect(drawn).toHaveLength(18);
    // They wait for their shape and fur bakes (the robots' parts included) and appear in one frame.
    const frames = await app.evaluate<number[]>("[...window.__shownAt.values()]");
    expect(frames).toHaveLength(18);
    expect(new Set(frames).size).toBe(1);

    // Furry: a soft fringe of part-covered pixels around each body, where a plain outline has only its
    // anti-aliased edge (a share of about 0.02–0.04 of the solid pixels; fur gives 0.1 and more).
    await new Promise((r) => setTimeout(r, 500));
    const fringe = await app.evaluate<number[]>(
      `[...document.querySelectorAll('[role=dialog] .qx-avatar-picker canvas'), document.querySelector('.qx-chat-avatar canvas')].map((c) => { const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data; let solid = 0; let soft = 0; for (let i = 3; i < d.length; i += 4) { if (d[i] >= 200) solid++; else if (d[i] > 0) soft++; } return soft / Math.max(1, solid); })`,
    );
    expect(fringe).toHaveLength(19);
    for (const share of fringe) expect(share).toBeGreaterThan(0.07);
    // The window's picture shows each of them: fur and body ink the picker's cells.
    const boxes = await app.evaluate<Box[]>(
      "[...document.querySelectorAll('[role=dialog] .qx-avatar-picker canvas')].map((c) => { const r = c.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height, inner: innerWidth }; })",
    );
    const shot = decodePng(await app.capture());
    for (const cell of boxes) expect(compare(shot, shot, cell).inked).toBeGreaterThan(300);
  }
}, 300_000);
