// Avatar renderer: one frame of pose animation for 100 avatars, beside a bare loop doing per record
// as many seeded draws and sines as the animator's update has steps.
import { AvatarMotion } from "../renderer/src/avatar/motion";
import { seededRandom } from "../renderer/src/avatar/random";
import { median } from "./peers";
import type { Report } from "./run";

const AVATARS = 100;
const UPDATE_STEPS = 19;
const FRAMES = 600;
const ROUNDS = 9;
const DT = 1 / 60;

/** Microseconds per frame for all avatars, the median of several rounds. */
function perFrame(frame: () => void): number {
  for (let i = 0; i < FRAMES; i += 1) frame();
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    const start = performance.now();
    for (let i = 0; i < FRAMES; i += 1) frame();
    rounds.push(((performance.now() - start) * 1000) / FRAMES);
  }
  return median(rounds);
}

export function run(report: Report): void {
  const states = ["default", "working", "sleeping"] as const;
  const motions = Array.from({ length: AVATARS }, (_, i) => new AvatarMotion(i / AVATARS, states[i % 3]));
  for (const [i, m] of motions.entries()) m.setPointer(0.3, -0.2, i % 2);
  let sink = 0;
  const animate = perFrame(() => {
    for (const m of motions) m.update(DT);
    sink += motions[0].pose.y;
  });

  const records = Array.from({ length: AVATARS }, (_, i) => ({ rand: seededRandom(i + 1), t: 0, value: 0 }));
  const bare = perFrame(() => {
    for (const record of records) {
      record.t += DT;
      for (let k = 0; k < UPDATE_STEPS; k += 1) record.value += Math.sin(record.t * k + record.rand());
    }
    sink += records[0].value;
  });
  if (Number.isNaN(sink)) throw new Error("bench_sink");
  report("avatar motion update, 100 avatars", animate, "µs/frame", {
    name: "bare 100 × 19 draws and sines",
    value: bare,
  });
}
