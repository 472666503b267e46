import { afterEach, describe, expect, it } from "vitest";
import { useAppStore } from "../../state/store";
import { stepLabel } from "./step-label";

afterEach(() => {
  useAppStore.setState({ locale: "it" });
  document.documentElement.lang = "it";
});

describe("stepLabel", () => {
  const cases: ["it" | "en", string, unknown, string][] = [
    ["it", "scroll_page", { direction: "up" }, "Scorrere la pagina verso l'alto"],
    ["it", "scroll_page", { direction: "sideways" }, "Scorrere la pagina verso il basso"],
    ["it", "scroll_page", {}, "Scorrere la pagina verso il basso"],
    ["en", "scroll_page", { direction: "up" }, "Scroll the page up"],
    ["en", "scroll_page", { direction: "down" }, "Scroll the page down"],
    ["it", "click", { target: "Invia", query: "altro" }, "Fare clic su «Invia»"],
    ["it", "click", { target: "", query: "Cerca" }, "Fare clic su «Cerca»"],
    ["it", "type_text", { text: "{query}", target: "Nome" }, "Scrivere «{query}» nel campo «Nome»"],
    ["it", "press_key", { key: 13 }, "Premere il tasto 13"],
    ["it", "navigate", { url: ["not", "text"] }, "Aprire {url}"],
    ["it", "navigate", null, "Aprire {url}"],
    ["it", "mcp_crm_find", { name: "finto" }, "Usare lo strumento mcp_crm_find"],
    ["en", "mcp_crm_find", {}, "Use the tool mcp_crm_find"],
    ["it", "deck_create", { title: "Offerta" }, "deck_create"],
    ["it", "deck_update", {}, "deck_update"],
    ["it", "propose_plan", { steps: [] }, "Proporre un piano"],
    ["en", "propose_plan", {}, "Proposing a plan"],
    ["it", "qx_handoff", { site: "bank" }, "Passare la scheda a te"],
    ["en", "qx_handoff", {}, "Handing the tab to you"],
    ["it", "permission.detail", {}, "permission.detail"],
    ["it", "a.b", {}, "a.b"],
  ];
  it.each(cases)("%s %s %j", (locale, name, input, text) => {
    useAppStore.setState({ locale });
    document.documentElement.lang = locale;
    expect(stepLabel(name, input)).toBe(text);
  });
});
