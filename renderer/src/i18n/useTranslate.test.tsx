import { act, render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { useAppStore } from "../state/store";
import { useTranslate } from "./useTranslate";

function Label() {
  const t = useTranslate();
  return (
    <p>
      {t("newtab.ask", { name: "Giulia" })} / {t("no.such.key")}
    </p>
  );
}

it("translates in the store's language and follows its changes", () => {
  render(<Label />);
  const italian = screen.getByText(/Giulia/).textContent;
  expect(italian).toMatch(/no\.such\.key$/);
  act(() => useAppStore.setState({ locale: "en" }));
  const english = screen.getByText(/Giulia/).textContent;
  expect(english).not.toBe(italian);
  expect(english).toMatch(/no\.such\.key$/);
});
