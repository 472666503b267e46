// Stand-in until the sidebar and its work places are built: it draws nothing.

export function Sidebar() {
  return null;
}
