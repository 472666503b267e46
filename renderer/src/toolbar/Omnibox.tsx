// The address field: shows where the active tab is, opens what is typed in it, or asks the colleague.
import { formatShortcut, normalizeAddress } from "@shared/pages";
import { type FormEvent, type KeyboardEvent, type MouseEvent, useEffect, useRef, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { colleagueView } from "../state/colleague-view";
import { useAppStore } from "../state/store";
import { Tooltip } from "../ui";
import { isSearchText, shownText, tabIsInternal } from "./omnibox-text";
import { withShortcut } from "./ToolbarIconButton";
import { useArtifactTitle } from "./useArtifactTitle";

export const OMNIBOX_ID = "omnibox";

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 0);
}

export function Omnibox() {
  const t = useTranslate();
  const tab = useAppStore((s) => s.tabs.find((x) => x.id === s.activeTabId));
  const nonce = useAppStore((s) => s.omniboxNonce);
  const platform = useAppStore((s) => s.platform);
  const colleague = useAppStore((s) => s.companions.find((c) => c.id === s.activeCompanionId));
  const locale = useAppStore((s) => s.locale);
  const artifactTitle = useArtifactTitle(tab?.url);
  const running = useAppStore((s) => s.running);
  const activeTabId = useAppStore((s) => s.activeTabId);
  const [text, setText] = useState("");
  const [focused, setFocused] = useState(false);
  // A question asked while the colleague works stays in the field, as typed, until it can be asked.
  const [holding, setHolding] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const shown = shownText(tab, artifactTitle, t);

  useEffect(() => {
    if (!focused && !holding) setText(shown);
  }, [shown, focused, holding]);

  // The field belongs to the tab it shows: another tab's address replaces a held question.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of the active tab lets go
  useEffect(() => {
    setHolding(false);
  }, [activeTabId]);

  const firstNonce = useRef(nonce);
  useEffect(() => {
    if (nonce === firstNonce.current) return;
    firstNonce.current = nonce;
    field.current?.focus();
    field.current?.select();
  }, [nonce]);

  const searching = focused && isSearchText(text);
  const busy = holding && running;

  const open = () => {
    const id = useAppStore.getState().activeTabId;
    const orvanto = bridgeOrNone();
    if (!id || !orvanto) return;
    setHolding(false);
    orvanto.tabs.navigate(id, normalizeAddress(text).url).catch(() => undefined);
    field.current?.blur();
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    open();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Escape" && holding) {
      event.preventDefault();
      setHolding(false);
      setText(shown);
      return;
    }
    if (event.key !== "Enter" || !(event.metaKey || event.ctrlKey)) return;
    event.preventDefault();
    if (!isSearchText(text)) {
      open();
      return;
    }
    const asked = text.trim();
    const state = useAppStore.getState();
    if (state.running) {
      setHolding(true);
      return;
    }
    setHolding(false);
    setText("");
    field.current?.blur();
    state.setChatOpen(true);
    state.send(asked);
  };

  // The click that focused the field must not put a caret where the selection was.
  const selectOnMouseUp = useRef(false);
  const onFocus = () => {
    setFocused(true);
    selectOnMouseUp.current = true;
    if (tab && !tabIsInternal(tab) && !holding) setText(typeof tab.url === "string" ? tab.url : "");
    nextFrame(() => field.current?.select());
  };
  const onMouseUp = (event: MouseEvent<HTMLInputElement>) => {
    if (!selectOnMouseUp.current) return;
    selectOnMouseUp.current = false;
    event.preventDefault();
    field.current?.select();
  };

  return (
    <form className="qx-omnibox" onSubmit={submit}>
      <Tooltip label={withShortcut(t("shortcuts.address"), formatShortcut(platform, "L"))}>
        <input
          ref={field}
          id={OMNIBOX_ID}
          className="qx-omnibox-input"
          value={text}
          placeholder={t("shell.address")}
          aria-label={t("shell.address")}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          autoComplete="off"
          onFocus={onFocus}
          onBlur={() => {
            selectOnMouseUp.current = false;
            setFocused(false);
          }}
          onMouseUp={onMouseUp}
          onKeyUp={() => {
            selectOnMouseUp.current = false;
          }}
          onKeyDown={onKeyDown}
          onChange={(event) => setText(event.target.value)}
        />
      </Tooltip>
      {busy ? (
        <span className="qx-omnibox-hint qx-omnibox-busy" role="status">
          {t("working.who", { name: colleagueView(colleague, locale).name })}
        </span>
      ) : (
        searching && (
          <span className="qx-omnibox-hint" aria-hidden="true">
            {/* The catalogue writes the Mac's keys; elsewhere the same key reads Ctrl. */}
            {t("shell.omniSearch", { name: colleagueView(colleague, locale).name }).replace(
              "⌘↵",
              formatShortcut(platform, "↵"),
            )}
          </span>
        )
      )}
    </form>
  );
}
