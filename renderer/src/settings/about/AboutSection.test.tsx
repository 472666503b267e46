import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useAppStore } from "../../state/store";
import { createFakeBridge } from "../../testing/fake-bridge";
import { AboutSection } from "./AboutSection";

beforeEach(() => {
  window.orvanto = createFakeBridge().bridge;
  useAppStore.setState({ locale: "it", version: "1.4.0", llm: "anthropic", dev: false, platform: "linux" });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const terms = () =>
  [...document.querySelectorAll(".qx-about-terms > div")].map((row) => [
    row.querySelector("dt")?.textContent,
    row.querySelector("dd")?.textContent,
  ]);

it("shows the mark before the title, the version, the updates line, and the shortcuts of this platform", () => {
  render(<AboutSection />);
  const frame = document.querySelector(".qx-settings-frame") as HTMLElement;
  expect(frame.firstElementChild?.className).toBe("qx-wordmark");
  expect(frame.querySelector(".qx-wordmark")?.textContent).toBe("Orvanto");
  expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Informazioni");
  expect(screen.getByText("Browser desktop con colleghi AI.")).toBeTruthy();
  expect(terms()[0]).toEqual(["Versione", "1.4.0"]);
  expect(screen.getByText("Gli aggiornamenti firmati non sono ancora pubblicati.")).toBeTruthy();
  expect(document.querySelector(".qx-about-shortcuts")?.textContent).toBe(
    "Scorciatoie: Nuova scheda Ctrl+T · Chiudi scheda Ctrl+W · Barra degli indirizzi Ctrl+L · Mostra o nascondi la chat Ctrl+J · Impostazioni Ctrl+,",
  );
  cleanup();
  useAppStore.setState({ platform: "darwin", locale: "en" });
  render(<AboutSection />);
  expect(document.querySelector(".qx-about-shortcuts")?.textContent).toBe(
    "Shortcuts: New tab ⌘T · Close tab ⌘W · Address bar ⌘L · Show or hide chat ⌘J · Settings ⌘,",
  );
  expect(terms()[0]).toEqual(["Version", "1.4.0"]);
});

it.each<[string, boolean, string | null]>([
  ["unconfigured", false, "Non configurato"],
  ["unconfigured", true, "Non configurato"],
  ["scripted", false, null],
  ["scripted", true, "scripted"],
  ["anthropic", false, "Il modello di Orvanto"],
  ["anthropic", true, "anthropic"],
  ["", false, "Il modello di Orvanto"],
  ["", true, "Il modello di Orvanto"],
])("with llm %j and dev %s the model row reads %j", (llm, dev, value) => {
  useAppStore.setState({ llm, dev });
  render(<AboutSection />);
  expect(terms().slice(1)).toEqual(value === null ? [] : [["Modello", value]]);
});

it("opens the privacy and terms pages through the store", async () => {
  const openInternal = vi.fn(() => Promise.resolve());
  useAppStore.setState({ openInternal });
  render(<AboutSection />);
  await userEvent.click(screen.getByRole("button", { name: "Privacy" }));
  await userEvent.click(screen.getByRole("button", { name: "Termini" }));
  expect(openInternal.mock.calls).toEqual([["orvanto://legal/privacy"], ["orvanto://legal/terms"]]);
});
