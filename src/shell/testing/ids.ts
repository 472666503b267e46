// One counter for every fake's id, so ids never collide across kinds.
let next = 1;

export function newId(): number {
  return next++;
}
