// The reader look: one calm column in the system's light or dark scheme, over whatever the page had.

export const READER_CSS = `
:root { color-scheme: light dark; --qx-bg: #fbfaf7; --qx-fg: #1f1e1c; --qx-muted: #6b6760; --qx-rule: #dedad2; }
@media (prefers-color-scheme: dark) {
  :root { --qx-bg: #1c1b1a; --qx-fg: #e9e6df; --qx-muted: #a29d94; --qx-rule: #3a3835; }
}
html, body { background: var(--qx-bg) !important; color: var(--qx-fg) !important; margin: 0; padding: 0; }
body { font-family: Georgia, "Iowan Old Style", "Times New Roman", serif; font-size: 21px; line-height: 1.7; }
.qx-reader { box-sizing: border-box; max-width: 680px; margin: 0 auto; padding: 48px 24px 96px; }
.qx-reader h1 { font-family: system-ui, -apple-system, "Segoe UI", sans-serif; font-size: 1.9em; line-height: 1.2; margin: 0 0 12px; }
.qx-reader .qx-meta { font-family: system-ui, -apple-system, "Segoe UI", sans-serif; font-size: 0.75em; color: var(--qx-muted); margin: 0 0 32px; padding-bottom: 16px; border-bottom: 1px solid var(--qx-rule); }
.qx-reader img, .qx-reader video, .qx-reader figure, .qx-reader picture, .qx-reader svg { max-width: 100%; height: auto; }
.qx-reader figure { margin: 24px 0; }
.qx-reader a { color: inherit; text-decoration: underline; }
.qx-reader pre, .qx-reader code { white-space: pre-wrap; word-wrap: break-word; overflow-wrap: anywhere; font-size: 0.85em; }
.qx-reader table { border-collapse: collapse; max-width: 100%; }
.qx-reader th, .qx-reader td { border: 1px solid var(--qx-rule); padding: 4px 8px; }
`;
