// The pages' one message box: Enter sends, Shift+Enter breaks the line, the area grows up to 200 px.
import { Loader2, Mic, Send, Square } from "lucide-react";
import { type FormEvent, type KeyboardEvent, type ReactNode, useLayoutEffect, useRef } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { cx } from "../ui/cx";
import { Tooltip } from "../ui/Tooltip";
import { useDictation } from "../voice/useDictation";
import { AudioGlow } from "./AudioGlow";
import "./composer.css";

export const COMPOSER_MAX_HEIGHT = 200;

export interface ComposerProps {
  value: string;
  onChange(text: string): void;
  onSubmit(): void;
  /** Runs first on every key; returning true means it handled the key. */
  onKeyDown?(event: KeyboardEvent<HTMLTextAreaElement>): boolean;
  placeholder?: string;
  running?: boolean;
  onStop?(): void;
  sendLabel: string;
  stopLabel?: string;
  /** Drawn left of the buttons. */
  controls?: ReactNode;
  autoFocus?: boolean;
  /** Default: the value is not blank. */
  canSubmit?: boolean;
  id?: string;
  /** Dictation is offered only when given; it receives the transcribed text. */
  onDictation?(text: string): void;
}

function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

const ignore = () => undefined;

export function Composer({
  value,
  onChange,
  onSubmit,
  onKeyDown,
  placeholder,
  running = false,
  onStop,
  sendLabel,
  stopLabel,
  controls,
  autoFocus = false,
  canSubmit,
  id,
  onDictation,
}: ComposerProps) {
  const t = useTranslate();
  const area = useRef<HTMLTextAreaElement>(null);
  const dictation = useDictation(onDictation ?? ignore);
  const offered = onDictation !== undefined;
  const allowed = canSubmit ?? value.trim() !== "";

  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows every change of the text
  useLayoutEffect(() => {
    const node = area.current;
    if (!node) return;
    node.style.height = "auto";
    node.style.height = `${Math.min(node.scrollHeight, COMPOSER_MAX_HEIGHT)}px`;
    node.style.overflowY = node.scrollHeight > COMPOSER_MAX_HEIGHT ? "auto" : "hidden";
  }, [value]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  const keyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (onKeyDown?.(event)) return;
    if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onSubmit();
    }
  };

  let button: ReactNode;
  if (running && onStop) {
    button = (
      <button type="button" className="qx-composer-button" data-kind="stop" aria-label={stopLabel} onClick={onStop}>
        <Square size={14} aria-hidden="true" fill="currentColor" />
      </button>
    );
  } else if (offered && (value.trim() === "" || dictation.state !== "idle")) {
    const recording = dictation.state === "recording";
    const label = t(recording ? "dictation.stop" : "dictation.start");
    button = (
      <Tooltip label={label}>
        <button
          type="button"
          className="qx-composer-button"
          data-kind="dictation"
          data-recording={recording ? "" : undefined}
          aria-label={label}
          aria-pressed={recording}
          disabled={dictation.state === "sending"}
          onClick={dictation.toggle}
        >
          {dictation.state === "sending" ? (
            <Loader2 size={16} className="qx-spin" aria-hidden="true" />
          ) : recording ? (
            <>
              <Square size={12} aria-hidden="true" fill="currentColor" />
              <span className="qx-composer-clock">{clock(dictation.seconds)}</span>
            </>
          ) : (
            <Mic size={16} aria-hidden="true" />
          )}
        </button>
      </Tooltip>
    );
  } else {
    button = (
      <button type="submit" className="qx-composer-button" data-kind="send" aria-label={sendLabel} disabled={!allowed}>
        <Send size={15} aria-hidden="true" />
      </button>
    );
  }

  return (
    <form className={cx("qx-composer")} onSubmit={submit}>
      {dictation.stream && <AudioGlow stream={dictation.stream} />}
      <textarea
        ref={area}
        id={id}
        className="qx-composer-input"
        rows={1}
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        // biome-ignore lint/a11y/noAutofocus: the callers that ask for it want the answer at once
        autoFocus={autoFocus}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={keyDown}
      />
      <div className="qx-composer-buttons">
        {controls}
        {button}
      </div>
    </form>
  );
}
