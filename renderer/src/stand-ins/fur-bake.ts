// Stand-in for the fur bake of the fabric look: it answers no layers, raises no deferred flag and
// marks nothing pending, so nothing waits for fur that nothing draws yet.
import type { FurLayers } from "../avatar/fur-layers";
import type { ShapeBake } from "../avatar/shape-bake";

export function requestFurBake(
  _bake: ShapeBake,
  _typeKey: string,
  _halfDepth: number,
  _boxPixels: number,
  _now: boolean,
  _lx: number,
  _ly: number,
  ..._rest: unknown[]
): FurLayers | null {
  return null;
}
