// The models settings in the whole app, with a fake Ollama on loopback: its tool-capable model is
// listed; choosing the local row and the model stores them, and the next chat message goes to it.
import { expect, it } from "vitest";
import { startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { startFakeOllama } from "./fake-ollama";

it("lists the local model, stores the choice, and the next message goes to the local server", async () => {
  const attempt = freshAttempt("orvanto-local-model-");
  const { folder } = attempt;
  const ollama = await startFakeOllama({
    tags: {
      body: {
        models: [
          { name: "qwen3:8b", details: { parameter_size: "8.2B" } },
          { name: "nomic-embed-text", details: { parameter_size: "137M" } },
        ],
      },
    },
    show: { "qwen3:8b": ["completion", "tools"], "nomic-embed-text": ["embedding"] },
    chat: [
      { lines: [{ message: { role: "assistant", content: "Ciao dal modello locale." }, done: false }, { done: true }] },
    ],
  });
  attempt.own(ollama);
  folder.env.OLLAMA_HOST = ollama.url;
  const { app } = await startSignedIn(folder, { started: attempt.keep });
  const tabs = await app.evaluate<{ id: string; active: boolean }[]>("window.orvanto.tabs.list()");
  await app.evaluate(
    `window.orvanto.tabs.navigate(${JSON.stringify(tabs.find((t) => t.active)!.id)}, "orvanto://settings/models")`,
  );
  await app.waitForText("Modello di Orvanto", 20_000);
  await app.clickWhere(
    "() => [...document.querySelectorAll('.qx-models-row')].find((el) => el.textContent.includes('Modello locale'))",
    "the local row",
  );
  await app.waitForText("qwen3:8b", 20_000);
  expect(await app.text()).not.toContain("nomic-embed-text");
  await app.clickWhere(
    "() => [...document.querySelectorAll('.qx-models-choice')].find((el) => el.textContent.includes('qwen3:8b'))",
    "the local model",
  );
  await until(
    async () =>
      (await app.evaluate<string | null>("window.orvanto.data.setting('localModel')")) === "qwen3:8b" &&
      (await app.evaluate<string | null>("window.orvanto.data.setting('modelProvider')")) === "local",
    10_000,
    "the stored choice",
  );
  const chats = ollama.chats.length;
  await app.focus("#chat-composer");
  await app.type("Ciao, chi sei?");
  await app.press("Enter");
  await until(() => ollama.chats.length > chats, 30_000, "a chat request at the local server");
  expect(ollama.chats.at(-1).model).toBe("qwen3:8b");
  await app.waitForText("Ciao dal modello locale.", 30_000);
});
