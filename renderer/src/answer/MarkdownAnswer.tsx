// A text part of an answer: GitHub-flavoured Markdown whose links open in tabs and whose images never load.
import { type MouseEvent, memo, type ReactNode } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { type Translate, useTranslate } from "../i18n/useTranslate";
import { isArtifactAddress, isWebAddress, keepAddress, linkHost, linkNeedsConfirm } from "./link-rules";
import { openInTab } from "./open-address";

const PLUGINS = [remarkGfm];

function follow(address: string, t: Translate): void {
  if (isWebAddress(address)) {
    if (linkNeedsConfirm(address) && !window.confirm(`${t("chat.confirmLink")}\n\n${address}`)) return;
    openInTab(address);
  } else if (isArtifactAddress(address)) openInTab(address);
}

interface AnswerLinkProps {
  address: string;
  children: ReactNode;
}

function AnswerLink({ address, children }: AnswerLinkProps) {
  const t = useTranslate();
  const web = isWebAddress(address);
  const opens = web || isArtifactAddress(address);
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    follow(address, t);
  };
  // A middle click would open the address in a window of its own, past the rules above.
  const onAuxClick = (event: MouseEvent) => event.preventDefault();
  const host = web ? linkHost(address) : "";
  return (
    <>
      <a
        className="qx-answer-link"
        href={opens ? address : undefined}
        title={address || undefined}
        rel="noreferrer"
        onClick={onClick}
        onAuxClick={onAuxClick}
      >
        {children}
      </a>
      {host && <span className="qx-answer-host"> ({host})</span>}
    </>
  );
}

const COMPONENTS: Components = {
  a: ({ href, children }) => <AnswerLink address={typeof href === "string" ? href : ""}>{children}</AnswerLink>,
  img: ({ src, alt }) => {
    if (typeof src !== "string" || !/^https:/i.test(src)) return null;
    return <AnswerLink address={src}>{`[${alt || "immagine"}]`}</AnswerLink>;
  },
};

export interface MarkdownAnswerProps {
  text: string;
}

// Redrawn only when its own text changes: while an answer streams, the parts before the tail stay put.
export const MarkdownAnswer = memo(function MarkdownAnswer({ text }: MarkdownAnswerProps) {
  return (
    <div className="qx-answer-md">
      <Markdown remarkPlugins={PLUGINS} urlTransform={keepAddress} components={COMPONENTS}>
        {text}
      </Markdown>
    </div>
  );
});
