// Asking for a baked look's bakes before its first frame: the shape bake now, the fur bake queued,
// with the size, depth, fur and lights that the avatar's frames will ask for.
import { defaultBackLight } from "./back-light";
import { bakes } from "./bake-seam";
import { DEFAULT_SIZE, type ResolvedAvatar } from "./bot-avatar-props";
import { isBakedLook } from "./draw-options";

const deg = Math.PI / 180;
const dprNow = () => Math.min(2, (typeof window !== "undefined" && window.devicePixelRatio) || 1);

export function prewarmResolved(resolved: ResolvedAvatar | null): void {
  const options = resolved?.options;
  if (!resolved || !options?.path || !isBakedLook(resolved.shading)) return;
  const size = typeof resolved.size === "number" && resolved.size > 0 ? resolved.size : DEFAULT_SIZE;
  const light = options.light ?? 295;
  const back = defaultBackLight(Math.sin(light * deg), -Math.cos(light * deg));
  if (typeof options.backLight === "number") {
    back.bx = Math.sin(options.backLight * deg);
    back.by = -Math.cos(options.backLight * deg);
  }
  if (typeof options.lightFront === "number") back.front = Math.min(85, Math.max(0, options.lightFront)) * deg;
  bakes().prewarmBakes(
    String(options.typeKey),
    options.path,
    size * dprNow(),
    options.depth,
    resolved.shading === "fabric",
    options.fur,
    light,
    back,
  );
}
