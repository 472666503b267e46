// Interim stand-ins with the props of the first-run frame and the message box, until the screens
// that own them exist; the conversation swaps its imports then.
import { type FormEvent, type KeyboardEvent, type ReactNode, useLayoutEffect, useRef } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { useAppStore } from "../state/store";
import { Button } from "../ui/Button";
import { Tooltip } from "../ui/Tooltip";

function WindowControls() {
  const platform = useAppStore((s) => s.platform);
  const t = useTranslate();
  if (platform !== "win32" && platform !== "linux") return null;
  const controls = [
    ["shell.minimize", () => bridgeOrNone()?.window.minimize()],
    ["shell.maximize", () => bridgeOrNone()?.window.maximize()],
    ["shell.close", () => bridgeOrNone()?.window.close()],
  ] as const;
  return (
    <div className="qx-window-controls">
      {controls.map(([key, act]) => (
        <Tooltip key={key} label={t(key)}>
          <button type="button" aria-label={t(key)} className="qx-window-control" data-kind={key} onClick={act} />
        </Tooltip>
      ))}
    </div>
  );
}

/** The whole window: a strip that drags it, with `top` at its right end, over one raised card. */
export function FirstRunFrame({ top, children }: { top?: ReactNode; children?: ReactNode }) {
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

export const COMPOSER_MAX_HEIGHT = 200;

export interface ComposerProps {
  value: string;
  onChange(text: string): void;
  onSubmit(): void;
  onKeyDown?(event: KeyboardEvent<HTMLTextAreaElement>): boolean;
  placeholder?: string;
  running?: boolean;
  onStop?(): void;
  sendLabel: string;
  stopLabel?: string;
  controls?: ReactNode;
  autoFocus?: boolean;
  canSubmit?: boolean;
  id?: string;
}

/** The one message box: Enter sends, Shift+Enter breaks the line, the area grows up to 200 px. */
export function Composer(props: ComposerProps) {
  const area = useRef<HTMLTextAreaElement>(null);
  const allowed = props.canSubmit ?? props.value.trim() !== "";

  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text
  useLayoutEffect(() => {
    const node = area.current;
    if (!node) return;
    node.style.height = "auto";
    node.style.height = `${Math.min(node.scrollHeight, COMPOSER_MAX_HEIGHT)}px`;
  }, [props.value]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    props.onSubmit();
  };
  const keyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (props.onKeyDown?.(event)) return;
    if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      props.onSubmit();
    }
  };

  return (
    <form className="qx-composer" onSubmit={submit}>
      <textarea
        ref={area}
        id={props.id}
        className="qx-composer-input"
        rows={1}
        value={props.value}
        placeholder={props.placeholder}
        aria-label={props.placeholder}
        // biome-ignore lint/a11y/noAutofocus: the conversation asks for the answer at once
        autoFocus={props.autoFocus}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={keyDown}
      />
      <div className="qx-composer-buttons">
        {props.controls}
        {props.running && props.onStop ? (
          <Button size="sm" variant="secondary" aria-label={props.stopLabel} onClick={props.onStop}>
            ■
          </Button>
        ) : (
          <Button type="submit" size="sm" disabled={!allowed}>
            {props.sendLabel}
          </Button>
        )}
      </div>
    </form>
  );
}
