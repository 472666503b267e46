// Stand-in for the avatars' accessories: hats, headphones, bow tie and glasses draw nothing yet.

export function drawAccessoriesBehind(..._args: unknown[]): void {}

export function drawAccessoriesFront(..._args: unknown[]): void {}

export function drawGlasses(..._args: unknown[]): void {}
