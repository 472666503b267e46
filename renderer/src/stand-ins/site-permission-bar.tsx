// Stand-in until site permission questions are built: their bar draws nothing.

export function SitePermissionBar() {
  return null;
}
