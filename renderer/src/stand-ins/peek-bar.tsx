// Stand-in until the link preview's bar is built: it draws nothing.

export function PeekBar() {
  return null;
}
