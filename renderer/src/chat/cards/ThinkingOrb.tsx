// The colleague's small orb beside a live trace: it breathes while thinking and turns while at work.
export function ThinkingOrb({ working }: { working: boolean }) {
  return (
    <span className="qx-orb" data-state={working ? "working" : "breathing"} aria-hidden="true">
      <span className="qx-orb-core" />
      <span className="qx-orb-ring" />
    </span>
  );
}
