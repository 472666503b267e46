import { describe, expect, it } from "vitest";
import { foldUiBlocks, HISTORY_CHARS, recentHistory } from "./chat-history";

const msg = (role: string, content: string) => ({ role, content, trace: "[]" });

describe("foldUiBlocks", () => {
  it.each([
    ["Ecco:\n```qx-ui\n<div>x</div>\n```\nFine.", "Ecco:\n[blocco interattivo già mostrato]\nFine."],
    [
      "A\n```qx-ui\n<h2>Rata <b>mensile</b></h2><p>1</p>\n```\n\nB\n```qx-ui \t\n<h1> Totale </h1>\n```\n",
      "A\n[blocco interattivo già mostrato: Rata mensile]\n\nB\n[blocco interattivo già mostrato: Totale]\n",
    ],
    ["```qx-uix\n<p>no</p>\n```", "```qx-uix\n<p>no</p>\n```"],
    ["```qx-ui\n<h4>Quattro</h4>\n```", "[blocco interattivo già mostrato]"],
    ["aperto ```qx-ui\n<p>senza fine", "aperto ```qx-ui\n<p>senza fine"],
    ["niente blocchi", "niente blocchi"],
  ])("%j", (input, folded) => {
    expect(foldUiBlocks(input)).toBe(folded);
  });

  it("gives empty text for anything but text", () => {
    expect(foldUiBlocks(undefined)).toBe("");
  });
});

describe("recentHistory", () => {
  it("keeps roles, order, and sends no trace", () => {
    const prior = [msg("user", "ciao"), { ...msg("assistant", "salve"), trace: '[{"id":"x"}]' }, msg("system", "?")];
    expect(recentHistory(prior)).toEqual([
      { role: "user", content: "ciao" },
      { role: "assistant", content: "salve" },
      { role: "assistant", content: "?" },
    ]);
  });

  it("cuts a message of 4,001 characters to 4,000 and the mark", () => {
    const [only] = recentHistory([msg("user", "a".repeat(4_001))]);
    expect(only.content).toBe(`${"a".repeat(4_000)} [...troncato]`);
  });

  it("folds a block before measuring it", () => {
    const reply = `Ecco\n\`\`\`qx-ui\n<h3>Piano</h3>${"x".repeat(50_000)}\n\`\`\`\n`;
    expect(recentHistory([msg("assistant", reply)])[0].content).toBe(
      "Ecco\n[blocco interattivo già mostrato: Piano]\n",
    );
  });

  it("looks only at the newest 24 messages", () => {
    const prior = Array.from({ length: 30 }, (_, i) => msg(i % 2 ? "assistant" : "user", `m${i}`));
    const kept = recentHistory(prior);
    expect(kept).toHaveLength(24);
    expect(kept[0].content).toBe("m6");
    expect(kept[23].content).toBe("m29");
  });

  it("stops at the first message that no longer fits, even when an older one would", () => {
    const big = "b".repeat(4_000);
    const prior = [msg("user", "short"), msg("user", big)];
    for (let i = 0; i < 15; i += 1) prior.push(msg("assistant", big));
    // 16 messages of 4,000 go beyond 60,000: the walk stops at the oldest big one.
    const kept = recentHistory(prior);
    expect(kept).toHaveLength(15);
    expect(kept.every((m) => m.content === big)).toBe(true);
    expect(kept.reduce((n, m) => n + m.content.length, 0)).toBeLessThanOrEqual(HISTORY_CHARS);
  });

  // The newest 14 messages of 4,000 and two short ones leave 3,990 of the budget.
  const full = Array.from({ length: 14 }, () => msg("assistant", "f".repeat(4_000)));
  it.each([
    ["a long one that no longer fits", "l".repeat(5_000), ["new-1", "new-2"], 16],
    ["a long one that still fits", "l".repeat(3_980), ["new-1", "new-2"], 19],
    ["an empty one", "", ["new-1", "new-2"], 19],
  ])("between short messages, %s keeps only the newest unbroken run", (_name, long, newest, kept) => {
    const prior = [
      msg("user", "old-1"),
      msg("user", "old-2"),
      msg("user", long),
      ...full,
      ...newest.map((t) => msg("user", t)),
    ];
    const history = recentHistory(prior);
    expect(history.map((m) => m.content)).toEqual(prior.slice(prior.length - kept).map((m) => m.content));
    expect(history.reduce((n, m) => n + m.content.length, 0)).toBeLessThanOrEqual(HISTORY_CHARS);
  });

  it("reads a missing content as empty", () => {
    expect(recentHistory([{ role: "user" }])).toEqual([{ role: "user", content: "" }]);
  });
});
