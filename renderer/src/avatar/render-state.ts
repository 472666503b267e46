// What the body renderer keeps between frames per drawing surface and shape key: the shading tables
// and their blend, the front image and its scratch canvases, the slice gradients, and the fabric
// look's sprites, canvases and composed picture. At most five shapes per surface.
import { makePictureCache, type PictureCache } from "./body-cache";
import type { Vec3 } from "./lighting";
import { makeShadingTable } from "./shading-tables";
import type { Surface } from "./surface";

export interface BodyRenderState {
  N: number;
  img: ImageData | null;
  mc: Float32Array;
  mcPrev: Float32Array;
  mcMix: Float32Array;
  mixVersion: number;
  blendT: number;
  blendFrames: number;
  sinceBuild: number;
  L: Vec3 | null;
  V: Vec3 | null;
  K: Vec3 | null;
  lx: number;
  ly: number;
  shadow: number;
  highlight: number;
  spread: number;
  rim: number;
  vivid: number;
  front: number;
  sheen: number;
  backSoft: number;
  base: string;
  version: number;
  imgVersion: number;
  imgAoK: number;
  imgForm: object | null;
  aoK: number;
  aoMul: Float32Array;
  scratch: [Surface | null, Surface | null];
  scratchIdx: number;
  scratchN: number;
  scratchStale: boolean;
  sprites: (Surface | null)[];
  sliceG: (CanvasGradient | null)[];
  sliceIns: number[];
  sliceKey: string;
  body: [Surface | null, Surface | null];
  bodyIdx: number;
  spriteVersion: number;
  spritePx: number;
  spriteFur: object | null;
  miss: [number, number];
  missAt: [number, number];
  turnAt: [number, number];
  fade: [number, number] | null;
  lay: number;
  layTmp: Surface | null;
  /** The rim rays of the front image, and the fill of it they were sampled from. */
  rays: { d: number[][]; c: number[][] } | null;
  raysStamp: string;
  /** The composed fabric body kept between frames. */
  picture: PictureCache;
}

export function makeRenderState(): BodyRenderState {
  return {
    N: 0,
    img: null,
    mc: makeShadingTable(),
    mcPrev: makeShadingTable(),
    mcMix: makeShadingTable(),
    mixVersion: 0,
    blendT: 1,
    blendFrames: 1,
    sinceBuild: 0,
    L: null,
    V: null,
    K: null,
    lx: Number.NaN,
    ly: Number.NaN,
    shadow: Number.NaN,
    highlight: Number.NaN,
    spread: Number.NaN,
    rim: Number.NaN,
    vivid: Number.NaN,
    front: Number.NaN,
    sheen: Number.NaN,
    backSoft: Number.NaN,
    base: "",
    version: 0,
    imgVersion: -1,
    imgAoK: Number.NaN,
    imgForm: null,
    aoK: -1,
    aoMul: new Float32Array(256),
    scratch: [null, null],
    scratchIdx: 0,
    scratchN: 0,
    scratchStale: true,
    sprites: [null, null, null, null, null],
    sliceG: [],
    sliceIns: [],
    sliceKey: "",
    body: [null, null],
    bodyIdx: 0,
    spriteVersion: -1,
    spritePx: 0,
    spriteFur: null,
    miss: [0, 0],
    missAt: [0, 0],
    turnAt: [0, 0],
    fade: null,
    lay: 1,
    layTmp: null,
    rays: null,
    raysStamp: "",
    picture: makePictureCache(),
  };
}

const SHAPES_PER_SURFACE = 5;
const states = new WeakMap<object, Map<string, BodyRenderState>>();

/** The state of a surface (a context stands for its canvas) and shape key, made when missing. */
export function renderStateFor(target: object, key: string): BodyRenderState {
  const surface = (target as { canvas?: object }).canvas ?? target;
  let records = states.get(surface);
  if (!records) {
    records = new Map();
    states.set(surface, records);
  }
  let state = records.get(key);
  if (!state) {
    if (records.size > SHAPES_PER_SURFACE - 1) records.clear();
    state = makeRenderState();
    records.set(key, state);
  }
  return state;
}
