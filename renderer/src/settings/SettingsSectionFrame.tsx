// The frame of a section's screen: an optional element before the title, the title as the page's
// heading, a muted lead, then the body as one column.
import type { ReactNode } from "react";

export interface SettingsSectionFrameProps {
  title: ReactNode;
  lead?: ReactNode;
  children?: ReactNode;
  before?: ReactNode;
  wide?: boolean;
}

export function SettingsSectionFrame({ title, lead, children, before, wide = false }: SettingsSectionFrameProps) {
  return (
    <section className="qx-settings-frame" data-wide={wide ? "" : undefined}>
      {before}
      <h1 className="qx-settings-title">{title}</h1>
      {lead !== undefined && lead !== null && lead !== "" && <p className="qx-settings-lead">{lead}</p>}
      <div className="qx-settings-body">{children}</div>
    </section>
  );
}
