// Under the conversation: what the colleague looks at, follow-up chips, the card of the moment,
// the slash skills and the composer.
import type { KeyboardEvent } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { Collapse } from "../ui/motion";
import { Composer } from "./Composer";
import { ApprovalCard } from "./cards";
import { type ShownColleague, type SkillRecord, skillView, webPageOf } from "./chat-view";
import { GlowBorder } from "./GlowBorder";
import { ModelControls } from "./ModelControls";

const CHIPS = ["chat.suggestSummarize", "chat.suggestPoints", "chat.suggestTranslate"] as const;

export interface ChatFooterProps {
  colleague: ShownColleague;
  text: string;
  matches: SkillRecord[];
  /** The skill Enter or Tab would take. */
  highlight?: number;
  /** Keys of the skills list; true when the key was theirs. */
  onSlashKey?(event: KeyboardEvent<HTMLTextAreaElement>): boolean;
  onText(text: string): void;
  onSubmit(): void;
  onSend(text: string): void;
  onPickSkill(skill: SkillRecord): void;
  onDictation(text: string): void;
}

function ContextLine() {
  const t = useTranslate();
  const tab = useAppStore((s) => s.tabs.find((x) => x.id === s.activeTabId));
  const text = tab && !tab.internal ? t("chat.watching", { title: tab.title || tab.url }) : t("chat.noPage");
  return <div className="qx-chat-context">{text}</div>;
}

export function ChatFooter(props: ChatFooterProps) {
  const { colleague, text, matches } = props;
  const t = useTranslate();
  const locale = useAppStore((s) => s.locale);
  const theme = useAppStore((s) => s.resolved);
  const running = useAppStore((s) => s.running);
  const pending = useAppStore((s) => s.pending);
  const hasMessages = useAppStore((s) => s.messages.length > 0);
  const stop = useAppStore((s) => s.stop);
  const webPage = useAppStore((s) => webPageOf(s.tabs.find((x) => x.id === s.activeTabId)));

  const controls = <ModelControls tier={colleague.tier} />;

  return (
    <footer className="qx-chat-footer">
      <ContextLine />
      {webPage && hasMessages && !running && text === "" && (
        <div className="qx-chat-chips">
          {CHIPS.map((key) => (
            <button key={key} type="button" className="qx-chip" onClick={() => props.onSend(t(key))}>
              {t(key)}
            </button>
          ))}
        </div>
      )}
      <Collapse open={pending !== null} reveal="drop" from="below">
        {pending && <ApprovalCard key={pending.id} request={pending} decision={pending.decision} />}
      </Collapse>
      {matches.length > 0 && (
        <div className="qx-slash" role="listbox" aria-label={t("skills.slash")}>
          <div className="qx-slash-head">{t("skills.slash")}</div>
          {matches.map((skill, index) => (
            <button
              key={skill.id}
              type="button"
              role="option"
              aria-selected={index === (props.highlight ?? 0)}
              className="qx-slash-item"
              // The composer keeps the keyboard when an item is clicked.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => props.onPickSkill(skill)}
            >
              {skillView(skill, locale).name}
            </button>
          ))}
        </div>
      )}
      <GlowBorder active={running} colors="ocean" radius={26} cycle={2.4} strength={0.7} theme={theme}>
        <Composer
          id="chat-composer"
          value={text}
          onChange={props.onText}
          onSubmit={props.onSubmit}
          onKeyDown={props.onSlashKey}
          placeholder={t(webPage ? "chat.placeholderPage" : "chat.placeholder", { name: colleague.name })}
          running={running}
          onStop={stop}
          sendLabel={t("chat.send")}
          stopLabel={t("chat.stop")}
          controls={controls}
          onDictation={props.onDictation}
        />
      </GlowBorder>
    </footer>
  );
}
