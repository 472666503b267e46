// The accessories' materials: each turns a unit view-space normal into a colour under the camera's
// light (l = n·L) and half vector (hl = n·H).
import type { Camera } from "./camera";
import type { Material } from "./mesh-strips";
import { clamp as c, dot, mix, type Rgb3, scale } from "./vec3";

const WHITE: Rgb3 = [255, 255, 255];

/**
 * Light wraps past the edge, down to l = -0.4. The lift is added rather than multiplied, so even a
 * black K gets some grey, slightly bluish. Fully lit and facing the viewer, a channel of 100 gives
 * 117 + 26 = 143; bright channels can pass 255.
 */
export function feltShade(camera: Camera, K: Rgb3, strength = 1): Material {
  return (n) => {
    const l = dot(n, camera.L);
    const a = c((l + 0.4) / 1.4) ** 1.35;
    const r = (1 - c(n[2])) ** 2;
    const s = (0.22 + 0.95 * a + 0.22 * r * c(l + 0.6)) * strength;
    const lift = 26 * a * strength;
    return [K[0] * s + lift, K[1] * s + lift, K[2] * s + 1.05 * lift];
  };
}

export function velvetShade(camera: Camera, K: Rgb3): Material {
  return (n) => {
    const l = dot(n, camera.L);
    const i = c((l + 0.3) / 1.3);
    // Grows from 0 where the surface faces the viewer to 1 at its outline, which puts the pale
    // sheen on the edges.
    const a = (1 - c(n[2])) ** 1.6;
    return mix(scale(K, 0.2 + 0.7 * i), mix(K, WHITE, 0.3), 0.6 * a * (0.4 + 0.6 * i));
  };
}

export function paperShade(camera: Camera, K: Rgb3): Material {
  return (n) => {
    const i = c((dot(n, camera.L) + 0.2) / 1.2);
    return mix(scale(K, 0.36 + 0.7 * i), WHITE, 0.3 * c(dot(n, camera.H)) ** 22);
  };
}

export function satinShade(camera: Camera, K: Rgb3, strength = 1): Material {
  return (n) => {
    const a = c((dot(n, camera.L) + 0.25) / 1.25);
    const o = c(dot(n, camera.H));
    // A broad lobe and a tight one: at o = 0.95 they give about 0.088 and 0.010, at o = 1 they
    // give 0.2 and 0.6.
    const gloss = (0.2 * o ** 16 + 0.6 * o ** 80) * strength;
    const edge = 0.14 * (1 - c(n[2])) ** 3 * strength;
    return mix(scale(K, 0.28 + 0.78 * a), WHITE, c(gloss + edge));
  };
}

export function lacquerShade(camera: Camera, K: Rgb3): Material {
  return (n) => {
    const o = c((dot(n, camera.L) + 0.35) / 1.35);
    const h = c(dot(n, camera.H));
    // The body runs from 0.42 K up to K itself, and the highlight goes toward a lightened K, so
    // the gloss keeps the hue.
    return mix(mix(scale(K, 0.42), K, o), mix(K, WHITE, 0.55), c(0.5 * h ** 6 + 0.35 * h ** 40));
  };
}

/** Lit P, dark Q and highlight Z, by a sky reflected in the surface and a horizon band. */
export function metalShade(camera: Camera, P: Rgb3, Q: Rgb3, Z: Rgb3): Material {
  return (n) => {
    // s and o are the negated y and the z of the view direction mirrored at the normal. Head-on
    // they are 0 and 1, so sky is 0.55; the horizon band peaks at s = -0.12.
    const s = -2 * n[2] * n[1];
    const o = 2 * n[2] * n[2] - 1;
    const sky = c(0.45 + 0.85 * s + 0.1 * o);
    const band = 0.55 * Math.exp(-(((s + 0.12) / 0.16) ** 2));
    const l = dot(n, camera.L);
    return mix(mix(Q, P, c(0.1 + 0.72 * sky + 0.3 * c(l))), Z, c(c(dot(n, camera.H)) ** 70 + 0.4 * band));
  };
}

export const goldShade = (camera: Camera): Material => metalShade(camera, [255, 200, 88], [86, 50, 8], [255, 247, 220]);

export const silverShade = (camera: Camera): Material =>
  metalShade(camera, [232, 236, 242], [58, 62, 72], [255, 255, 255]);

export function gemShade(camera: Camera, K: Rgb3): Material {
  return (n) => {
    const l = dot(n, camera.L);
    // Most of the brightness comes from facing the viewer, so the middle glows even when turned
    // from the light.
    return mix(
      mix(scale(K, 0.22), mix(K, WHITE, 0.3), c(0.75 * c(n[2]) + 0.4 * l)),
      WHITE,
      0.95 * c(dot(n, camera.H)) ** 24,
    );
  };
}
