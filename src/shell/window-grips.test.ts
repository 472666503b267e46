/*
 * Drives Grips through a fake X connection: raw event packets go in, and the requests, window
 * manager calls and owner events that come out are recorded. Each test starts its own grips, sends
 * pointer packets, lets the queued work finish and then compares the records. A motion or release
 * has an effect only after a press on the same grips, so the order of packets matters. The second
 * group checks the rectangle functions directly, without a connection.
 */
import { describe, expect, it } from "vitest";
import { subtract } from "./compositor/page/drag-areas";
import { cleanAreas, DIRECTIONS, edgeRects, type GripEvents, Grips, type ManagedLook } from "./window-grips";
import type { XConnection, XEvent } from "./x11";

const CLIENT = 0x400002;

/** An X connection that answers nothing but a window's size, and keeps what was asked of it. */
function fakeX() {
  const listeners = new Set<(e: XEvent) => void>();
  const asked: { opcode: number; body: Buffer }[] = [];
  let next = 1;
  const x = {
    onEvent(fn: (e: XEvent) => void) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    newId: () => 0x600000 + next++,
    request(opcode: number, _detail: number, body: Buffer) {
      asked.push({ opcode, body });
      // Opcode 14 is GetGeometry, whose reply holds the width at byte 16 and the height at byte
      // 18. The size matters: the edge grips are shown only on a window more than 30 pixels wide
      // and high.
      if (opcode === 14) {
        const r = Buffer.alloc(32);
        r.writeUInt16LE(1200, 16);
        r.writeUInt16LE(800, 18);
        return Promise.resolve(r);
      }
      return Promise.resolve(Buffer.alloc(32));
    },
    sync: () => Promise.resolve(),
    isClosed: false,
  };
  // Delivers the packet synchronously, so several events sent in a row all arrive before any
  // queued step of Grips runs.
  const emit = (code: number, fill: (p: Buffer) => void) => {
    const packet = Buffer.alloc(32);
    packet[0] = code;
    fill(packet);
    for (const fn of listeners) fn({ code, packet });
  };
  return { x: x as unknown as XConnection, asked, emit };
}

/**
 * Writes the core X11 layout of pointer events: codes 4, 5 and 6 for press, release and motion,
 * the button at byte 1, the time at 4, the event window at 12 and the signed root position at 20
 * and 22.
 */
function pointer(
  emit: ReturnType<typeof fakeX>["emit"],
  kind: "press" | "release" | "motion",
  window: number,
  at: [number, number],
  time: number,
) {
  emit(kind === "press" ? 4 : kind === "release" ? 5 : 6, (p) => {
    p[1] = 1;
    // The unsigned shift wraps the time to 32 bits, as the server's clock does; writeUInt32LE
    // throws on a value outside that range.
    p.writeUInt32LE(time >>> 0, 4);
    p.writeUInt32LE(window, 12);
    p.writeInt16LE(at[0], 20);
    p.writeInt16LE(at[1], 22);
  });
}

/**
 * Grips does its work in a promise chain, and the fake answers at once, so a short timer lets the
 * chain run out. It is far below the 100 ms after which Grips reports gathered changes.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

async function grips(look: Partial<ManagedLook> = {}) {
  const fake = fakeX();
  const moves: number[][] = [];
  const said: string[] = [];
  let restore: () => void = () => {};
  const events: GripEvents = {
    toggleMaximize: () => said.push("toggle"),
    restoreUnder: (x, y) => {
      said.push(`restore ${x},${y}`);
      // Stays pending until the test calls restore(), which leaves room for pointer events while
      // the window is still coming back.
      return new Promise<void>((ok) => (restore = ok));
    },
    changed: () => said.push("changed"),
  };
  const g = new Grips(
    fake.x,
    CLIENT,
    {
      look: async () => ({ maximized: false, fullscreen: false, framed: false, ...look }),
      moveResize: async (x, y, d) => void moves.push([x, y, d]),
      watched: async () => [],
      propertyChanged: () => {},
    },
    events,
  );
  await g.start();
  // Opcode 1 is CreateWindow, whose body starts with the new window's id. Read right after
  // start(), the list holds just the edge windows, in the order of EDGE_GLYPHS.
  const created = () => fake.asked.filter((a) => a.opcode === 1).map((a) => a.body.readUInt32LE(0));
  const edgeIds = created();
  await g.setAreas([{ x: 300, y: 0, width: 800, height: 40 }]);
  // One area was set, so the one id that is not an edge's is its window.
  const area = created().filter((id) => !edgeIds.includes(id))[0];
  // restore is wrapped because the variable gets its real function only when restoreUnder is
  // called.
  return { ...fake, g, moves, said, area, edgeIds, restore: () => restore() };
}

describe("the grips of a frameless window", () => {
  it("hands a drag on the title row to the window manager once it passes the threshold, from where it was pressed", async () => {
    const t = await grips();
    pointer(t.emit, "press", t.area, [500, 20], 1000);
    pointer(t.emit, "motion", t.area, [502, 21], 1010);
    await settle();
    expect(t.moves).toEqual([]);
    // The first motion went 2 pixels at most, below the threshold of 4; this one goes 10. The move
    // is still expected from the press at 500,20, not from here.
    pointer(t.emit, "motion", t.area, [510, 26], 1020);
    await settle();
    expect(t.moves).toEqual([[500, 20, DIRECTIONS.move]]);
    // The pointer was given back (UngrabPointer) before the window manager was asked.
    expect(t.asked.some((a) => a.opcode === 27)).toBe(true);
    t.g.stop();
  });

  // The columns are the time between the two presses, their horizontal distance, and the moves and
  // toggles wanted. The limits are 400 ms and 4 pixels, so 90 and 2 make a double click, while 500
  // ms or 9 pixels break it.
  it.each([
    ["a click, then a drag as the second press of a double click", 90, 2, 0, 1],
    ["two clicks too far apart in time: the second press drags", 500, 2, 1, 0],
    ["two clicks too far apart on the screen: the second press drags", 90, 9, 1, 0],
  ])("%s", async (_name, gap, shift, wantMoves, wantToggles) => {
    const t = await grips();
    pointer(t.emit, "press", t.area, [500, 20], 1000);
    pointer(t.emit, "release", t.area, [500, 20], 1040);
    pointer(t.emit, "press", t.area, [500 + shift, 20], 1000 + gap);
    // Every step is past the drag threshold, yet one move at most may follow, as a press starts
    // its drag once.
    for (let i = 1; i <= 5; i++) pointer(t.emit, "motion", t.area, [500 + shift + i * 20, 20 + i * 10], 1000 + gap + i);
    pointer(t.emit, "release", t.area, [600 + shift, 70], 1000 + gap + 10);
    await settle();
    expect(t.moves.length).toBe(wantMoves);
    expect(t.said.filter((s) => s === "toggle").length).toBe(wantToggles);
    t.g.stop();
  });

  it("takes a double click across the server clock's turn", async () => {
    const t = await grips();
    pointer(t.emit, "press", t.area, [500, 20], 0xffffffc0);
    pointer(t.emit, "release", t.area, [500, 20], 0xffffffe0);
    // The clock has wrapped: 0x20 - 0xffffffc0, taken as unsigned 32 bits, is 0x60, so 96 ms
    // passed between the presses.
    pointer(t.emit, "press", t.area, [501, 21], 0x20);
    await settle();
    expect(t.said).toContain("toggle");
    t.g.stop();
  });

  it("resizes from an edge at once, in the edge's direction", async () => {
    const t = await grips();
    const rightEdge = t.edgeIds[3]; // the order of EDGE_GLYPHS: top, bottom, left, right
    // The window's id picks the direction, not the position, and no motion is needed.
    pointer(t.emit, "press", rightEdge, [1199, 400], 1000);
    await settle();
    expect(t.moves).toEqual([[1199, 400, DIRECTIONS.right]]);
    t.g.stop();
  });

  it("brings a maximised window back under the pointer before the move, and moves nothing once let go", async () => {
    const t = await grips({ maximized: true });
    pointer(t.emit, "press", t.area, [700, 20], 1000);
    pointer(t.emit, "motion", t.area, [700, 40], 1010);
    // Arrives before the queued restore runs, so the restore is asked at 705,60 rather than at
    // 700,40, where the drag began.
    pointer(t.emit, "motion", t.area, [705, 60], 1020);
    await settle();
    expect(t.said).toEqual(["restore 705,60"]);
    t.restore();
    await settle();
    // From where the pointer is once the window is back: it went on meanwhile.
    expect(t.moves).toEqual([[705, 60, DIRECTIONS.move]]);

    const u = await grips({ maximized: true });
    pointer(u.emit, "press", u.area, [700, 20], 1000);
    pointer(u.emit, "motion", u.area, [700, 40], 1010);
    // The release drops the pending press. When the restore then finishes, the drag finds its
    // press gone and asks for no move.
    pointer(u.emit, "release", u.area, [700, 40], 1020);
    await settle();
    u.restore();
    await settle();
    expect(u.moves).toEqual([]);
    t.g.stop();
    u.g.stop();
  });

  // Maximised or framed windows lose the edge grips but keep the drag areas; full screen hides
  // both.
  it.each([
    [{}, true, true],
    [{ maximized: true }, false, true],
    [{ framed: true }, false, true],
    [{ fullscreen: true }, false, false],
  ])("with the window manager's look %j, edges shown: %s, drag areas shown: %s", async (look, edges, areas) => {
    const t = await grips(look);
    // Replays MapWindow (8) and UnmapWindow (10) in order, so the last request for a window
    // decides whether it counts as shown.
    const mapped = new Set<number>();
    for (const a of t.asked) {
      const id = a.body.readUInt32LE(0);
      if (a.opcode === 8) mapped.add(id);
      if (a.opcode === 10) mapped.delete(id);
    }
    expect(t.edgeIds.every((id) => mapped.has(id))).toBe(edges);
    expect(mapped.has(t.area)).toBe(areas);
    t.g.stop();
  });
});

describe("the drag areas the page reports", () => {
  // A rectangle with a non-number is dropped whole, not repaired. 10.4 rounds to 10, and the area
  // from 1150 to 1250 is cut at the window's 1200, leaving a width of 50.
  it.each([
    ["not a list", "nope", []],
    [
      "an empty rectangle and one with a word",
      [
        [0, 0, 0, 10],
        [1, 2, "3", 4],
      ],
      [],
    ],
    [
      "one inside the window, one cut at its edge",
      [
        [10.4, 0, 100, 40],
        [1150, 0, 100, 40],
      ],
      [
        { x: 10, y: 0, width: 100, height: 40 },
        { x: 1150, y: 0, width: 50, height: 40 },
      ],
    ],
    ["one of NaN", [[Number.NaN, 0, 10, 10]], []],
  ])("%s", (_name, given, want) => {
    expect(cleanAreas(given, 1200, 800)).toEqual(want);
  });

  it("keeps at most 32", () => {
    expect(cleanAreas(Array.from({ length: 500 }, (_, i) => [i, 0, 1, 1])).length).toBe(32);
  });

  // The pieces are compared in order: full-width strips above and below the hole, then the parts
  // left and right of it, only as high as the hole.
  it.each([
    ["apart", { x: 0, y: 0, w: 10, h: 10 }, { x: 20, y: 0, w: 5, h: 5 }, [{ x: 0, y: 0, w: 10, h: 10 }]],
    [
      "a hole in the middle",
      { x: 0, y: 0, w: 30, h: 10 },
      { x: 10, y: 2, w: 10, h: 6 },
      [
        { x: 0, y: 0, w: 30, h: 2 },
        { x: 0, y: 8, w: 30, h: 2 },
        { x: 0, y: 2, w: 10, h: 6 },
        { x: 20, y: 2, w: 10, h: 6 },
      ],
    ],
    ["covered whole", { x: 5, y: 5, w: 5, h: 5 }, { x: 0, y: 0, w: 20, h: 20 }, []],
  ])("subtracts a rectangle %s", (_name, a, b, want) => {
    expect(subtract(a, b)).toEqual(want);
  });

  // The corner size is the least of 10 and a third of each side. At 1200 by 800 it is 10, leaving
  // 800 - 20 = 780 for the right edge; at 12 by 9 it is 3, leaving 12 - 6 = 6 for the top.
  it("lays the edges along a window, and shrinks its corners on a small one", () => {
    const big = edgeRects(1200, 800);
    expect(big.right).toEqual({ x: 1195, y: 10, width: 5, height: 780 });
    expect(big.bottomLeft).toEqual({ x: 0, y: 790, width: 10, height: 10 });
    const small = edgeRects(12, 9);
    expect(small.topLeft).toEqual({ x: 0, y: 0, width: 3, height: 3 });
    expect(small.top.width).toBe(6);
  });
});
