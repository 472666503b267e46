// The avatar components in the real Chromium, mounted on the avatar test page: names and boxes,
// the shared ticker with a hidden document, the pointer, reduced motion, appearing together, the
// looks' pictures, and clicks through the overflowing canvases of the avatar picker.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AvatarPage, serveAvatarPage } from "../../../test/avatar-page";

/**
 * One server for the whole file. Each test opens a page of its own and closes it, so counters on
 * the window and patched prototypes do not reach the next test.
 */
let served: AvatarPage;

beforeAll(async () => {
  served = await serveAvatarPage();
});

afterAll(async () => {
  // The optional call matters when the server failed to start: afterAll still runs then, with
  // nothing assigned.
  await served?.close();
});

/**
 * The props cross from Node into the page, so they must be plain serialisable values; a callback
 * could not be passed this way.
 */
type Item = { kind?: "bot" | "companion"; props: Record<string, unknown> };

/**
 * The list and the gap travel as one tuple because evaluate takes a single argument. Mounting
 * again without unmounting changes the avatars already there, which the tests on a changed look
 * depend on.
 */
const mount = (page: Page, items: Item[], gap = 8) =>
  page.evaluate(([list, g]) => (window as any).__avatar.mount(list, g), [items, gap] as const);

/**
 * One record per canvas in document order, with null for an attribute that is not set. The opacity
 * is the inline style, so it shows what the component has set and not a computed value.
 */
const attributes = (page: Page) =>
  page.$$eval("canvas", (list) =>
    list.map((c) => ({
      type: c.getAttribute("data-bot-avatar"),
      state: c.getAttribute("data-state"),
      face: c.getAttribute("data-face"),
      name: c.getAttribute("aria-label"),
      role: c.getAttribute("role"),
      opacity: (c as HTMLCanvasElement).style.opacity,
    })),
  );

const frames = (page: Page) => page.evaluate(() => (window as any).__frames as number);
/** Waits until more than `n` frames were requested; polled on a timer, as a frame poll would count itself. */
const framesAbove = (page: Page, n: number) =>
  page.waitForFunction((m) => (window as any).__frames > m, n, { polling: 50, timeout: 20_000 });
/**
 * Waits until the first canvas is on screen or off it. An observer made later is told after the
 * avatar's own in the same turn, so the avatar has subscribed to the ticker or left it by then.
 */
const onScreen = (page: Page, visible: boolean) =>
  page.evaluate(
    (v) =>
      new Promise<void>((done) => {
        // An observer reports once as soon as it starts observing, so this also resolves when the
        // canvas is already in the wanted state.
        const observer = new IntersectionObserver((entries) => {
          // Several changes can arrive in one call; the last entry is the newest, and the earlier
          // ones may be out of date.
          if (entries[entries.length - 1]?.isIntersecting !== v) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.querySelector("canvas") as Element);
      }),
    visible,
  );
/**
 * Real time in Node, which passes even when the page's own clock is stopped.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Fake timers that move only when the test says: an installed clock still follows the real one. */
async function stopClock(page: Page): Promise<void> {
  // Paused well ahead of its start, so a slow turn between the two calls cannot put the pause behind it.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(60_000);
}

/** Resolves once the shared frame ticker has stepped the animators through `seconds` of motion. */
const motionFor = (page: Page, seconds: number) =>
  page.evaluate(
    (s) =>
      new Promise<void>((done) => {
        let t = 0;
        // The animator cuts a step longer than 0.05 s to 0.05 s.
        const off = (window as any).__avatar.subscribeFrames((dt: number) => {
          // Adds up motion and not wall time. With steps of 0.016 s, half a second takes 32 frames
          // (31 give 0.496), while a stalled frame of 0.3 s counts as 0.05. A slow machine
          // therefore waits longer instead of seeing less motion.
          t += Math.min(0.05, dt);
          if (t < s) return;
          off();
          done();
        });
      }),
    seconds,
  );

describe("names and boxes", () => {
  it("names each avatar, keeps an unknown type's text, and lays out exactly size by size", async () => {
    const page = await served.open();
    await mount(page, [
      { kind: "companion", props: { type: "cat", status: "inactive", size: 30 } },
      { kind: "companion", props: { type: "nope", status: "working", size: 36, label: "Giulia" } },
      { kind: "companion", props: { type: "mech", status: "idle", size: 48 } },
      { props: { type: "star", state: "sleepy", shading: true, size: 30 } },
    ]);
    // The fabric avatars wait for their shape and fur bakes, then show together.
    await page.waitForFunction(() =>
      [...document.querySelectorAll("canvas")].every((c) => (c as HTMLCanvasElement).style.opacity === "1"),
    );
    // Covers the mapping from props to attributes: the status "inactive" becomes the state
    // "sleeping", a label replaces the whole generated name, and "sleepy", which is not a known
    // state, falls back to the default and is named idle.
    expect(await attributes(page)).toEqual([
      { type: "cat", state: "sleeping", face: "mouth", name: "Cat bot, sleeping", role: "img", opacity: "1" },
      { type: "nope", state: "working", face: "mouth", name: "Giulia", role: "img", opacity: "1" },
      { type: "mech", state: "default", face: "mouth", name: "Mech bot, idle", role: "img", opacity: "1" },
      { type: "star", state: "default", face: "eyes", name: "Star bot, idle", role: "img", opacity: "1" },
    ]);
    // The slot keeps the exact size asked for while the canvas is half as large again: 36 gives a
    // box of 36 and a canvas of 54. The fourth number is the bitmap width, equal to the laid out
    // width here.
    const boxes = await page.$$eval("[data-slot]", (list) =>
      list.map((s) => {
        const r = s.getBoundingClientRect();
        const c = (s.firstElementChild as HTMLCanvasElement).getBoundingClientRect();
        return [r.width, r.height, c.width, (s.firstElementChild as HTMLCanvasElement).width];
      }),
    );
    expect(boxes).toEqual([
      [30, 30, 45, 45],
      [36, 36, 54, 54],
      [48, 48, 72, 72],
      [30, 30, 45, 45],
    ]);
    await page.close();
  });

  it("sizes the canvas pixels by the device pixel ratio, capped at 2", async () => {
    // Size 36 gives a canvas of 54 CSS pixels, so ratio 2 needs 108. Ratio 3 would need 162
    // without the cap, and the equal result is what shows the cap.
    for (const [ratio, pixels] of [
      [2, 108],
      [3, 108],
    ]) {
      const page = await served.open({ width: 400, height: 300 }, ratio);
      await mount(page, [{ kind: "companion", props: { type: "pill", size: 36 } }]);
      expect(await page.$eval("canvas", (c) => (c as HTMLCanvasElement).width)).toBe(pixels);
      await page.close();
    }
  });
});

describe("the frame ticker", () => {
  it("requests no frames while the document is hidden, and steps 0 first when it shows", async () => {
    const page = await served.open();
    await mount(page, [{ kind: "companion", props: { type: "blob", size: 36 } }]);
    await page.evaluate(() => {
      const w = window as any;
      w.__steps = [];
      w.__avatar.subscribeFrames((dt: number) => w.__steps.push(dt));
    });
    // The loop must be seen running first; otherwise an unchanged count after hiding would prove
    // nothing.
    await framesAbove(page, 3);
    await page.evaluate(() => {
      // An own property on the document covers the browser's getter, and it is configurable so
      // that it can be defined again below. The page is not really hidden, so the event has to be
      // sent by hand as well.
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    const hidden = await frames(page);
    await wait(400);
    expect(await frames(page)).toBe(hidden);
    await page.evaluate(() => {
      // Emptied before the document shows again, so that the first entry is the first step after
      // the pause.
      (window as any).__steps = [];
      Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await page.waitForFunction(() => (window as any).__steps.length > 3, undefined, { polling: 50, timeout: 20_000 });
    const steps = await page.evaluate(() => (window as any).__steps as number[]);
    expect(steps[0]).toBe(0);
    expect(steps.length).toBeGreaterThan(3);
    // The document was hidden for at least 0.4 s, so a step that counted the hidden time would
    // break this limit.
    expect(Math.max(...steps)).toBeLessThanOrEqual(0.1);
    await page.close();
  });

  it("stops asking for frames when the avatars leave and when motion is reduced", async () => {
    const page = await served.open();
    // Set before mounting, so that the avatar starts out with reduced motion and has no running
    // loop to stop.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await mount(page, [{ kind: "companion", props: { type: "ghost", status: "working", size: 48 } }]);
    const before = await frames(page);
    await wait(300);
    expect(await frames(page)).toBe(before);
    const drawn = await page.$eval("canvas", (c) => (window as any).__avatar.pixelsOf(c).drawn as number);
    // Without a frame loop the avatar must still have painted its one still picture, not left the
    // canvas blank.
    expect(drawn).toBeGreaterThan(500);
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await mount(page, [{ kind: "companion", props: { type: "ghost", status: "working", size: 48 } }]);
    // The count has not moved since the baseline was taken under reduced motion, so any rise above
    // it comes from the newly allowed motion.
    await framesAbove(page, before);
    await page.evaluate(() => (window as any).__avatar.unmount());
    // Leaves time for a frame already requested at unmounting to run out before the baseline is
    // read.
    await wait(100);
    const after = await frames(page);
    await wait(300);
    expect(await frames(page)).toBe(after);
    await page.close();
  });

  it("follows the pointer in the document and drops it when it leaves or the window loses focus", async () => {
    const page = await served.open();
    await mount(page, [{ kind: "companion", props: { type: "drop", size: 36, interactive: true } }]);
    // The avatar's first frame request comes once it has subscribed to the ticker, which installs the
    // pointer tracking; its visibility observer may answer late on a busy machine.
    await framesAbove(page, 0);
    await page.mouse.move(120, 90);
    const at = await page.evaluate(() => ({ ...(window as any).__avatar.pointer }));
    expect(at).toEqual({ x: 120, y: 90 });
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    const dropped = await page.evaluate(() => ({ ...(window as any).__avatar.pointer }));
    // NaN in both coordinates stands for no pointer.
    expect(Number.isNaN(dropped.x) && Number.isNaN(dropped.y)).toBe(true);
    // The pointer needs a position again before the second event; otherwise the NaN left by the
    // blur would satisfy the next check by itself.
    await page.mouse.move(130, 95);
    await page.evaluate(() => document.dispatchEvent(new PointerEvent("pointerleave")));
    expect(await page.evaluate(() => Number.isNaN((window as any).__avatar.pointer.x))).toBe(true);
    await page.close();
  });
});

describe("drawing only what is needed", () => {
  it("asks for no frames for an avatar outside the viewport, and sets the pixel size only when it changes", async () => {
    const page = await served.open({ width: 400, height: 300 });
    await page.evaluate(() => {
      const w = window as any;
      w.__sizes = 0;
      // The native accessor is kept and called from the replacement, so the canvas goes on working
      // while writes are counted. This has to be in place before mounting, or the first write
      // would be missed.
      const width = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, "width");
      Object.defineProperty(HTMLCanvasElement.prototype, "width", {
        configurable: true,
        get() {
          return width?.get?.call(this);
        },
        set(v) {
          // Only the avatar's own canvas on the page; the body canvases of the fabric look are not in it.
          if (this.isConnected) w.__sizes += 1;
          width?.set?.call(this, v);
        },
      });
    });
    await mount(page, [{ kind: "companion", props: { type: "cloud", status: "working", size: 36 } }]);
    await wait(400);
    // Setting a canvas width clears the bitmap even when the value is the same, so a moving avatar
    // must not write it on each frame. The one write expected is the first sizing.
    expect(await page.evaluate(() => (window as any).__sizes)).toBe(1);
    await page.evaluate(() => {
      // Far below the viewport, which is 300 pixels high.
      (document.getElementById("root") as HTMLElement).style.marginTop = "3000px";
    });
    // The observer answers some time after the layout change. A baseline read before that would
    // include frames still asked for while the avatar counted as visible.
    await onScreen(page, false);
    const away = await frames(page);
    await wait(300);
    expect(await frames(page)).toBe(away);
    await page.evaluate(() => {
      (document.getElementById("root") as HTMLElement).style.marginTop = "0px";
    });
    await framesAbove(page, away);
    await page.close();
  });

  it("draws a held pose once and then lets the frame loop rest, and a sleeping avatar only as it moves", async () => {
    const page = await served.open();
    // Clears of the avatars' own canvases: one per frame drawn.
    await page.evaluate(() => {
      const w = window as any;
      w.__avatar.drawEveryFrame(false);
      w.__draws = 0;
      // The original is called with the same context and arguments, so counting does not alter the
      // drawing.
      const clear = CanvasRenderingContext2D.prototype.clearRect;
      CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...args) {
        if (this.canvas.isConnected) w.__draws += 1;
        return clear.apply(this, args);
      };
    });
    const counts = () => page.evaluate(() => ({ draws: (window as any).__draws, frames: (window as any).__frames }));
    // The flat look does not wait for bakes, so no landing bake can cause a redraw during the
    // count.
    await mount(page, [{ props: { type: "pill", size: 36, shading: "flat", pose: { yaw: 0.3 } } }]);
    // The baseline waits until the loop has started, so that the opening draw is not counted as a
    // later one.
    await framesAbove(page, 1);
    const held = await counts();
    await wait(1000);
    const heldAfter = await counts();
    expect(heldAfter.draws - held.draws).toBe(0);
    // A display's second has 60 frames; the rests end only at the animator's own events.
    expect(heldAfter.frames - held.frames).toBeLessThan(20);
    // A new avatar, not the same one turning sleepy: that blend takes every frame.
    await page.evaluate(() => (window as any).__avatar.unmount());
    await mount(page, [{ props: { type: "pill", size: 44, shading: "flat", state: "sleeping" } }]);
    // The frame counter runs on through the unmount, so the threshold is the last count read and
    // not zero.
    await framesAbove(page, heldAfter.frames);
    const sleeping = await counts();
    await wait(2000);
    const sleepingAfter = await counts();
    // The lower limit shows that the sleeper still moves. Drawing on each frame of a 60 Hz display
    // would give about 120 draws in these two seconds, far over the upper limits.
    expect(sleepingAfter.draws - sleeping.draws).toBeGreaterThan(0);
    expect(sleepingAfter.draws - sleeping.draws).toBeLessThan(30);
    expect(sleepingAfter.frames - sleeping.frames).toBeLessThan(80);
    await page.close();
  });

  it("keeps the old frame while a shown baked avatar's new look bakes, until it lands or 4,000 ms pass", async () => {
    const page = await served.open();
    // The clock has to be stopped before the avatar mounts, so that the timers it starts are
    // already the fake ones.
    await stopClock(page);
    await page.evaluate(() => {
      // An empty list leaves no scripted bake pending, so the first look can show at once. Names
      // are added later with pend and finished with land.
      (window as any).__bakes = (window as any).__avatar.scriptBakes([]);
    });
    // Paused, so that only the size changes between mounts. The canvas width then tells which look
    // is on screen: 54 for size 36, 66 for 44 and 45 for 30.
    const avatar = (size: number) => [{ props: { type: "cat", shading: "fabric", size, paused: true } }];
    await mount(page, avatar(36));
    await page.clock.runFor(50);
    const width = () => page.$eval("canvas", (c) => (c as HTMLCanvasElement).width);
    expect(await width()).toBe(54);
    await page.evaluate(() => (window as any).__bakes.pend("new"));
    await mount(page, avatar(44));
    await page.clock.runFor(1000);
    // The new size has been mounted for a second, yet the canvas keeps its old width, because
    // resizing it would wipe the frame being held.
    expect(await width()).toBe(54);
    await page.evaluate(() => (window as any).__bakes.land("new"));
    await page.clock.runFor(50);
    expect(await width()).toBe(66);
    // A bake that never lands holds the frame 4,000 ms at most.
    await page.evaluate(() => (window as any).__bakes.pend("never"));
    await mount(page, avatar(30));
    // The two runs stand on either side of the limit: 3,900 ms still holds the old width, and
    // 4,100 ms in total has let it go.
    await page.clock.runFor(3900);
    expect(await width()).toBe(66);
    await page.clock.runFor(200);
    expect(await width()).toBe(45);
    await page.close();
  });
});

describe("appearing together", () => {
  it("shows two waiting avatars in the same frame once every bake has landed", async () => {
    const page = await served.open();
    await page.evaluate(() => {
      (window as any).__bakes = (window as any).__avatar.scriptBakes(["a", "b"]);
    });
    await mount(page, [
      { props: { type: "cat", shading: "fabric", size: 44 } },
      { props: { type: "star", shading: "plastic", size: 44 } },
      { props: { type: "pill", shading: "flat", size: 44 } },
    ]);
    // The flat avatar has nothing to wait for and shows at once, while the two baked looks stay
    // transparent.
    expect((await attributes(page)).map((a) => a.opacity)).toEqual(["0", "0", "1"]);
    await page.evaluate(() => (window as any).__bakes.land("a"));
    await wait(100);
    // One landed bake reveals neither avatar, since the group waits until none is pending.
    expect((await attributes(page)).map((a) => a.opacity)).toEqual(["0", "0", "1"]);
    // Both change in one task, so in one frame.
    const shownTogether = await page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const list = [...document.querySelectorAll("canvas")];
          // Landing and watching happen in one evaluation inside the page. Separate calls from
          // Node would leave room for both avatars to appear in between, and a gap between them
          // would go unnoticed.
          (window as any).__bakes.land("b");
          const check = () => {
            const o = list.map((c) => c.style.opacity);
            // Stops at the first sight of either avatar, so if one came a task earlier than the
            // other, the result would hold a "1" beside a "0".
            if (o[0] === "1" || o[1] === "1") done(o);
            else setTimeout(check, 0);
          };
          check();
        }),
    );
    expect(shownTogether.slice(0, 2)).toEqual(["1", "1"]);
    expect(await page.evaluate(() => (window as any).__bakes.urgency())).toBe(0);
    await page.evaluate(() => (window as any).__bakes.restore());
    await page.close();
  });

  it("shows an avatar whose bakes never land alone at 4,000 ms", async () => {
    const page = await served.open();
    await stopClock(page);
    await page.evaluate(() => {
      // This bake is never landed, so only the time limit can reveal the avatar.
      (window as any).__bakes = (window as any).__avatar.scriptBakes(["slow"]);
    });
    await mount(page, [{ kind: "companion", props: { type: "hexagon", size: 36 } }]);
    await page.clock.runFor(3900);
    expect((await attributes(page))[0].opacity).toBe("0");
    await page.clock.runFor(200);
    expect(await page.$eval("canvas", (c) => (c as HTMLCanvasElement).style.opacity)).toBe("1");
    // An avatar shown by the time limit must also leave the waiting group, or later avatars could
    // be held back by it.
    expect(await page.evaluate(() => (window as any).__avatar.revealWaiting())).toBe(0);
    await page.close();
  });
});

describe("pictures of the looks", () => {
  const picture = (page: Page) =>
    page.$$eval("canvas", (list) => list.map((c) => (window as any).__avatar.pixelsOf(c)));

  it.each(["flat", "crisp", "smooth"])("draws every type distinctly in the %s look", async (look) => {
    const page = await served.open({ width: 1200, height: 400 });
    const types: string[] = await page.evaluate(() => (window as any).__avatar.types);
    // Paused and given the same seed, so that the pictures differ by type and not by the moment of
    // drawing.
    await mount(
      page,
      types.map((type) => ({ props: { type, shading: look, size: 48, paused: true, seed: 0.3 } })),
    );
    const pics: { drawn: number; corners: boolean; width: number; data: number[] }[] = await picture(page);
    for (const pic of pics) {
      expect(pic.width).toBe(72);
      expect(pic.drawn).toBeGreaterThan(500);
      expect(pic.corners).toBe(true);
    }
    // Starting j after i compares each pair once and no picture with itself.
    for (let i = 0; i < pics.length; i += 1) {
      for (let j = i + 1; j < pics.length; j += 1) {
        let differ = 0;
        for (let k = 0; k < pics[i].data.length; k += 4) {
          // Four numbers make a pixel, and the first and the fourth, red and alpha, are compared.
          // A pixel opaque in one picture and empty in the other differs by at least 255 and
          // counts; a red difference of 30 at equal alpha does not.
          const d = Math.abs(pics[i].data[k + 3] - pics[j].data[k + 3]) + Math.abs(pics[i].data[k] - pics[j].data[k]);
          if (d > 40) differ += 1;
        }
        expect(differ, `${types[i]} against ${types[j]}`).toBeGreaterThan(60);
      }
    }
    await page.close();
  });

  it("draws shading true as crisp and false as flat", async () => {
    const page = await served.open();
    // The fixed seed and pose, with motion paused, make the pictures repeatable, so they can be
    // compared number by number.
    const still = { type: "square", size: 48, paused: true, seed: 0.4, pose: { yaw: 0.5, pitch: 0.2 } };
    await mount(page, [
      { props: { ...still, shading: true } },
      { props: { ...still, shading: "crisp" } },
      { props: { ...still, shading: false } },
      { props: { ...still, shading: "flat" } },
    ]);
    const [t, crisp, f, flat] = (await picture(page)).map((p) => p.data.join(","));
    expect(t).toBe(crisp);
    expect(f).toBe(flat);
    // Without this, four identical pictures, blank ones included, would pass the two checks above.
    expect(t).not.toBe(f);
    await page.close();
  });

  it("changes the picture as the avatar moves", async () => {
    const page = await served.open();
    await mount(page, [{ kind: "companion", props: { type: "clover", status: "working", size: 48 } }]);
    // Shown with every bake landed, so that only the motion can change the picture.
    await page.waitForFunction(
      () =>
        (document.querySelector("canvas") as HTMLCanvasElement).style.opacity === "1" &&
        !(window as any).__avatar.bakes.bakesPending(),
      undefined,
      { timeout: 30_000 },
    );
    const first = (await picture(page))[0].data.join(",");
    // Waits for motion and not for time, because on a busy machine half a second might hold too
    // few frames to change the picture.
    await motionFor(page, 0.5);
    expect((await picture(page))[0].data.join(",")).not.toBe(first);
    await page.close();
  });
});

describe("the avatar picker", () => {
  it("picks the choice whose edge is clicked, through the neighbours' overflowing canvases", async () => {
    const page = await served.open({ width: 600, height: 400 });
    await page.evaluate(() => {
      // The array stays on the window and the picker goes on adding to it, so it is read back
      // after the clicks.
      (window as any).__picks = (window as any).__avatar.mountPicker();
    });
    const choices = await page.$$eval(".qx-avatar-choice", (list) =>
      list.map((b) => {
        const r = b.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, y: r.top + r.height / 2 };
      }),
    );
    expect(choices).toHaveLength(18);
    for (const c of choices) {
      // Both points lie 1.5 pixels inside the button, one at the left edge and one in the top
      // right corner. Those are the places a neighbour's canvas can cover, as it is half as large
      // again as its box: 18 pixels wider for size 36.
      await page.mouse.click(c.left + 1.5, c.y);
      await page.mouse.click(c.right - 1.5, c.top + 1.5);
    }
    const picks: string[] = await page.evaluate(() => (window as any).__picks);
    const types: string[] = await page.evaluate(() => (window as any).__avatar.types);
    // Two clicks per choice must give each type twice, in order. A click caught by a neighbour
    // would put the wrong type in the list, and a lost one would shorten it.
    expect(picks).toEqual(types.flatMap((t) => [t, t]));
    await page.close();
  });
});
