import { describe, expect, it } from "vitest";
import { emptyForm, formFromProposal, formNumber, watchFormToProposal } from "./watch-form";

const proposal = (value: number) => ({
  title: "Prezzo",
  url: "https://negozio.it/p",
  selector: ".prezzo",
  rule: { kind: "number_below" as const, value },
  everyHours: 6,
  useSession: false,
});

describe("the watch form", () => {
  it.each<[number, string]>([
    [39.99, "39,99"],
    [0.5, "0,5"],
    [1250, "1250"],
    [-3, "-3"],
    [1_234_567.25, "1234567,25"],
    [1e-7, "0,0000001"],
  ])("a proposal's %s fills the number field as %s and reads back the same", (value, text) => {
    const form = formFromProposal(proposal(value));
    expect(form.value).toBe(text);
    expect(formNumber(value)).toBe(text);
    expect(watchFormToProposal(form)).toEqual(proposal(value));
  });

  it.each<[string, number]>([
    ["1.250,75", 1250.75],
    ["1.234,5", 1234.5],
    [" 40 ", 40],
    ["39,99", 39.99],
    ["1.299", 1299],
  ])("a number typed as %s reads as %s", (typed, value) => {
    expect(watchFormToProposal({ ...emptyForm(), value: typed }).rule).toEqual({ kind: "number_below", value });
  });

  it.each(["", "abc", "12 euro", "0x10", "--3"])("%j typed as a number is not a number", (typed) => {
    const rule = watchFormToProposal({ ...emptyForm(), kind: "number_above", value: typed }).rule;
    expect(rule.kind).toBe("number_above");
    expect(Number.isNaN((rule as { value: number }).value)).toBe(true);
  });

  it("text rules keep the text as typed, a list rule has no value", () => {
    const text = { ...proposal(1), rule: { kind: "text_appears" as const, text: "Nuovo bando" } };
    expect(formFromProposal(text).value).toBe("Nuovo bando");
    expect(watchFormToProposal({ ...formFromProposal(text), value: " 1.250,75 " }).rule).toEqual({
      kind: "text_appears",
      text: " 1.250,75 ",
    });
    const list = { ...proposal(1), rule: { kind: "list_grows" as const }, useSession: true, everyHours: 24 };
    expect(formFromProposal(list)).toEqual({ ...emptyForm(), ...list, kind: "list_grows", value: "", rule: undefined });
    expect(watchFormToProposal(formFromProposal(list))).toEqual(list);
  });
});
