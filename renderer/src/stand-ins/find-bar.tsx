// Stand-in until the page tools' find bar is built: it draws nothing.

export function FindBar() {
  return null;
}
