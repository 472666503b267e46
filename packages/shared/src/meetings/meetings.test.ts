import { describe, expect, it } from "vitest";
import { DOCUMENT_MAX_CHARS } from "../artifacts/types";
import { isMeetingUrl, MEETING_PAGE, meetingDocument, meetingSummaryPrompt } from "./index";

describe("isMeetingUrl", () => {
  it.each([
    ["https://meet.google.com/abc-defg-hij", true],
    ["HTTPS://MEET.GOOGLE.COM/ABC-DEFG-HIJ", true],
    ["https://meet.google.com/abc-defg-hij?authuser=0", true],
    ["https://meet.google.com/abcd-efg-hij", false],
    ["https://meet.google.com/landing", false],
    ["http://meet.google.com/abc-defg-hij", false],
    ["https://meet.google.com.evil.it/abc-defg-hij", false],
    ["https://zoom.us/j/123456789", true],
    ["https://acme.zoom.us/wc/123/join", true],
    ["https://zoom.us/pricing", false],
    ["https://notzoom.us/j/1", false],
    ["https://app.zoom.us/wc/123/join", true],
    ["https://teams.microsoft.com/l/meetup-join/x", true],
    ["https://teams.live.com/meet/123", true],
    ["https://teams.microsoft.com.evil.it/", false],
    ["https://teams.microsoft.com@evil.it/", false],
    ["https://meet.jit.si/RiunioneSettimanale", true],
    ["https://meet.jit.si/", false],
    ["https://whereby.com/acme", true],
    ["https://acme.whereby.com/team", true],
    ["https://whereby.com/", false],
    ["http://127.0.0.1:5173/riunione-di-prova.html", true],
    ["http://127.0.0.1/riunione-di-prova", true],
    ["http://127.0.0.1:5173/RIUNIONE-DI-PROVA", false],
    ["https://127.0.0.1:5173/riunione-di-prova", false],
    ["https://esempio.it/?u=https://meet.google.com/abc-defg-hij", false],
    ["", false],
  ])("%s is %s", (address, want) => {
    expect(isMeetingUrl(address)).toBe(want);
  });

  it("has seven patterns and refuses what is not text", () => {
    expect(MEETING_PAGE).toHaveLength(7);
    expect(isMeetingUrl(undefined)).toBe(false);
  });
});

describe("meetingSummaryPrompt", () => {
  it("names the meeting, asks for the four sections and ends with the transcript", () => {
    const prompt = meetingSummaryPrompt("Buongiorno a tutti.", { title: "Budget", date: "3 marzo 2026, 10:00" });
    const lines = prompt.split("\n");
    expect(lines[0]).toContain('("Budget", 3 marzo 2026, 10:00)');
    for (const section of ["In breve", "Decisioni", "Cose da fare", "Domande aperte"])
      expect(lines[1]).toContain(`## ${section}`);
    expect(lines[2]).toContain('"Nessuna"');
    expect(lines.slice(-3)).toEqual(["", "Trascrizione:", "Buongiorno a tutti."]);
  });
});

describe("meetingDocument", () => {
  const input = {
    title: "Riunione: Budget",
    date: "3 marzo 2026 alle 10:00",
    minutes: 42,
    summary: "  ## In breve\nTutto ok.  ",
  };

  it("writes the head, the report and the whole transcript", () => {
    expect(meetingDocument({ ...input, transcript: "Ciao." })).toBe(
      "# Riunione: Budget\n\n3 marzo 2026 alle 10:00 · 42 min · trascrizione automatica\n\n## In breve\nTutto ok.\n\n## Trascrizione\n\nCiao.",
    );
  });

  it("cuts a transcript one and a half times the limit and ends with the note", () => {
    const doc = meetingDocument({ ...input, transcript: "parola ".repeat((DOCUMENT_MAX_CHARS * 1.5) / 7) });
    expect(doc.length).toBeLessThanOrEqual(DOCUMENT_MAX_CHARS);
    expect(doc.endsWith("\n\n(Trascrizione tagliata: la riunione era troppo lunga per un solo documento.)")).toBe(true);
  });

  it("leaves no room, never a negative one, when the head fills the document", () => {
    const doc = meetingDocument({
      ...input,
      summary: "s".repeat(DOCUMENT_MAX_CHARS),
      transcript: "INIZIO trascrizione FINE",
    });
    expect(doc).not.toContain("INIZIO");
    expect(doc).not.toContain("FINE");
    expect(
      doc.endsWith(
        "## Trascrizione\n\n\n\n(Trascrizione tagliata: la riunione era troppo lunga per un solo documento.)",
      ),
    ).toBe(true);
  });
});
