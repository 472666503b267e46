// The page area where the web views are laid, in window coordinates.
import { contract, fire } from "./contract";

export interface BoundsRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const boundsContract = contract("bounds", {
  set: fire<[rect: BoundsRect]>().sends("@"),
});
