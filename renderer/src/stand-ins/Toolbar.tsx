// Stand-in until the toolbar and its address field are built: back, forward, reload, a plain address
// field and the chat button.
import { isInternal, normalizeAddress } from "@shared/address";
import { ArrowLeft, ArrowRight, MessageCircle, RotateCw } from "lucide-react";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { useAppStore } from "../state/store";

export function Toolbar() {
  const t = useTranslate();
  const tab = useAppStore((s) => s.tabs.find((x) => x.id === s.activeTabId));
  const chatOpen = useAppStore((s) => s.chatOpen);
  const nonce = useAppStore((s) => s.omniboxNonce);
  const [text, setText] = useState("");
  const [editing, setEditing] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const shown = tab && !isInternal(tab.url) ? tab.url : "";

  useEffect(() => {
    if (!editing) setText(shown);
  }, [shown, editing]);

  useEffect(() => {
    if (nonce === 0) return;
    field.current?.focus();
    field.current?.select();
  }, [nonce]);

  const act = (run: (id: string) => Promise<unknown> | undefined) => {
    if (!tab) return;
    Promise.resolve(run(tab.id)).catch(() => undefined);
  };

  const go = (event: FormEvent) => {
    event.preventDefault();
    const orvanto = bridgeOrNone();
    const { url } = normalizeAddress(text);
    setEditing(false);
    field.current?.blur();
    if (!orvanto) return;
    const id = useAppStore.getState().activeTabId;
    const request = id ? orvanto.tabs.navigate(id, url) : orvanto.tabs.create(url);
    request.catch(() => undefined);
  };

  return (
    <div className="qx-toolbar">
      <button
        type="button"
        className="qx-icon-button"
        aria-label={t("shell.back")}
        disabled={!tab?.canGoBack}
        onClick={() => act((id) => bridgeOrNone()?.tabs.back(id))}
      >
        <ArrowLeft size={16} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="qx-icon-button"
        aria-label={t("shell.forward")}
        disabled={!tab?.canGoForward}
        onClick={() => act((id) => bridgeOrNone()?.tabs.forward(id))}
      >
        <ArrowRight size={16} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="qx-icon-button"
        aria-label={t("shell.reload")}
        disabled={!tab}
        onClick={() => act((id) => bridgeOrNone()?.tabs.reload(id))}
      >
        <RotateCw size={15} aria-hidden="true" />
      </button>
      <form className="qx-address" onSubmit={go}>
        <input
          ref={field}
          className="qx-address-input"
          value={text}
          placeholder={t("shell.address")}
          aria-label={t("shell.address")}
          spellCheck={false}
          autoComplete="off"
          onFocus={() => setEditing(true)}
          onBlur={() => setEditing(false)}
          onChange={(event) => {
            setEditing(true);
            setText(event.target.value);
          }}
        />
      </form>
      <button
        type="button"
        className="qx-icon-button"
        aria-label={t(chatOpen ? "shell.chatHide" : "shell.chatShow")}
        aria-pressed={chatOpen}
        onClick={() => useAppStore.getState().setChatOpen(!chatOpen)}
      >
        <MessageCircle size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
