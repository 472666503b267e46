// The whole first-run window: a strip that drags it, with `top` at its right end, over one raised card.
import type { ReactNode } from "react";
import { WindowControls } from "./WindowControls";
import "./welcome.css";

export interface FirstRunFrameProps {
  top?: ReactNode;
  children?: ReactNode;
}

export function FirstRunFrame({ top, children }: FirstRunFrameProps) {
  return (
    <div className="qx-first-run">
      <div className="qx-first-run-strip">
        <div className="qx-first-run-top">
          {top}
          <WindowControls />
        </div>
      </div>
      <div className="qx-first-run-card">{children}</div>
    </div>
  );
}
