import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithTips, setUpChat } from "../chat/test-setup";
import { settle } from "../testing/store-setup";
import { LEGAL_URLS, LegalPage } from "./LegalPage";

afterEach(cleanup);

describe("LegalPage", () => {
  it.each([
    ["terms", "Termini del servizio", "https://orvanto.it/termini"],
    ["privacy", "Informativa privacy", "https://orvanto.it/privacy"],
  ] as const)("%s: title and the full text in the system browser", async (doc, title, url) => {
    const fake = setUpChat();
    renderWithTips(<LegalPage doc={doc} />);
    expect(screen.getByRole("heading").textContent).toBe(title);
    fireEvent.click(screen.getByRole("button", { name: "Leggi il testo completo" }));
    await settle();
    expect(fake.calls("shell.openExternal")).toEqual([[url]]);
    expect(LEGAL_URLS[doc]).toBe(url);
  });
});
