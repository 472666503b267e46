/*
 * Pins the markup printPage returns for one title and body: what is escaped, what passes through,
 * and the policy, language and page size the page carries.
 */
import { describe, expect, it } from "vitest";
import { PRINT_POLICY, printPage } from "./print-page";

describe("printPage", () => {
  it("escapes the title, keeps the body as given and allows only inline styles and data or secure images", () => {
    // The bare < and the script element must come back exactly as given.
    const body = '<p>a < b & "c"</p><script>alert(1)</script>';
    const page = printPage('Offerta <2026> & "altro"', body);
    expect(page).toContain("<title>Offerta &lt;2026&gt; &amp; &quot;altro&quot;</title>");
    expect(page).toContain(`<body>${body}</body>`);
    expect(PRINT_POLICY).toBe("default-src 'none'; style-src 'unsafe-inline'; img-src data: https:");
    expect(page).toContain(`content="${PRINT_POLICY}"`);
    expect(page).toMatch(/^<!doctype html>\n<html lang="it">/);
    expect(page).toContain("@page { size: A4; }");
  });
});
