// Turns a mail template into its HTML and plain-text bodies.

import { publicBase } from "../origins";
import type { MailMessage } from "./mail-sender";

export const BRAND = {
  blue: "#1D4ED8",
  text: "#0A0A0B",
  muted: "#5C616B",
  surface: "#F4F5F7",
  border: "#E2E4E9",
  font: "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif",
} as const;

export const PRODUCT_NAME = "Orvanto";
export const OPERATOR = {
  company: "Orvanto S.r.l., Milano, Italia",
  contact: "aiuto@orvanto.it",
  privacy: "https://orvanto.it/privacy",
  terms: "https://orvanto.it/termini",
} as const;

export type MailBlock =
  | { kind: "p"; text: string }
  | { kind: "note"; text: string }
  | { kind: "code"; code: string }
  | { kind: "button"; label: string; href: string }
  | { kind: "list"; items: string[] };

export interface MailTemplateInput {
  subject: string;
  preheader: string;
  title: string;
  blocks: MailBlock[];
  why: string;
}

const ENTITIES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Escapes the five characters that could end an HTML text or attribute. */
export const esc = (text: string): string => String(text).replace(/[&<>"']/g, (c) => ENTITIES[c]);

/** The public base address, read at each use (mails load the logo from it). */
export const publicUrl = (): string => publicBase();

const P = `margin:0 0 16px;font-size:16px;line-height:24px;color:${BRAND.text};`;

export function blockHtml(block: MailBlock): string {
  switch (block.kind) {
    case "p":
      return `<p style="${P}">${esc(block.text)}</p>`;
    case "note":
      return `<p style="margin:0 0 16px;font-size:14px;line-height:20px;color:${BRAND.muted};">${esc(block.text)}</p>`;
    case "code":
      return (
        `<table role="presentation" cellpadding="0" cellspacing="0" style="margin:0 0 16px;"><tr>` +
        `<td style="padding:14px 22px;background:${BRAND.surface};border:1px solid ${BRAND.border};border-radius:8px;` +
        `font-family:'SFMono-Regular',Menlo,Consolas,monospace;font-size:32px;font-weight:700;letter-spacing:8px;color:${BRAND.text};">` +
        `${esc(block.code)}</td></tr></table>`
      );
    case "button":
      return (
        `<table role="presentation" cellpadding="0" cellspacing="0" style="margin:0 0 16px;"><tr>` +
        `<td style="background:${BRAND.blue};border-radius:8px;">` +
        `<a href="${esc(block.href)}" style="display:inline-block;padding:12px 22px;font-size:16px;font-weight:600;color:#FFFFFF;text-decoration:none;">` +
        `${esc(block.label)}</a></td></tr></table>`
      );
    case "list":
      return `<ul style="${P}padding-left:22px;">${block.items
        .map((item) => `<li style="margin:0 0 8px;">${esc(item)}</li>`)
        .join("")}</ul>`;
  }
}

export function blockText(block: MailBlock): string {
  switch (block.kind) {
    case "p":
    case "note":
      return block.text;
    case "code":
      return `    ${block.code}`;
    case "button":
      return `${block.label}: ${block.href}`;
    case "list":
      return block.items.map((item) => `- ${item}`).join("\n");
  }
}

const operatorText = () => `${PRODUCT_NAME} · ${OPERATOR.company} · ${OPERATOR.contact} · Privacy: ${OPERATOR.privacy}`;

const operatorHtml = () =>
  `${PRODUCT_NAME} · ${esc(OPERATOR.company)} · <a href="mailto:${esc(OPERATOR.contact)}" style="color:${BRAND.muted};">${esc(OPERATOR.contact)}</a>` +
  ` · <a href="${esc(OPERATOR.privacy)}" style="color:${BRAND.muted};">Privacy</a>`;

export function render(input: MailTemplateInput): MailMessage {
  const html = [
    "<!doctype html>",
    '<html lang="it">',
    "<head>",
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="color-scheme" content="light only">',
    '<meta name="supported-color-schemes" content="light only">',
    `<title>${esc(input.subject)}</title>`,
    "</head>",
    `<body style="margin:0;padding:0;background:#FFFFFF;">`,
    `<div style="display:none;max-height:0;overflow:hidden;opacity:0;">${esc(input.preheader)}</div>`,
    `<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="background:#FFFFFF;"><tr><td align="center" style="padding:32px 16px;">`,
    `<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="max-width:520px;"><tr><td style="font-family:${BRAND.font};color:${BRAND.text};text-align:left;">`,
    `<img src="${esc(publicUrl())}/brand/logo-v2.png" width="165" height="32" alt="${PRODUCT_NAME}" style="display:block;border:0;margin:0 0 28px;">`,
    `<h1 style="margin:0 0 20px;font-size:24px;line-height:32px;font-weight:700;color:${BRAND.text};">${esc(input.title)}</h1>`,
    ...input.blocks.map(blockHtml),
    `<hr style="border:none;border-top:1px solid ${BRAND.border};margin:32px 0 16px;">`,
    `<p style="margin:0 0 8px;font-size:13px;line-height:19px;color:${BRAND.muted};">${esc(input.why)}</p>`,
    `<p style="margin:0;font-size:12px;line-height:18px;color:${BRAND.muted};">${operatorHtml()}</p>`,
    "</td></tr></table>",
    "</td></tr></table>",
    "</body>",
    "</html>",
  ].join("\n");
  const text = [
    input.title,
    "",
    ...input.blocks.flatMap((block) => [blockText(block), ""]),
    "--",
    input.why,
    operatorText(),
  ].join("\n");
  return { subject: input.subject, html, text };
}
