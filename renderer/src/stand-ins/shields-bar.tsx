// Stand-in until the shields panel is built: it draws nothing.

export function ShieldsBar() {
  return null;
}
