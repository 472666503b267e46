import { describe, expect, it } from "vitest";
import { SCRIPTED_MAIL_TO, SCRIPTED_REPLY, scripted } from "./scripted";

const user = (content: string) => ({ role: "user", content });
const tool = (toolName: string, content: string) => ({ role: "tool", content, toolName });
const CONTEXT = user("[Contesto di questo passo, generato dall'app. Non è un messaggio della persona.]\nclicca qui");
const mail = { to: SCRIPTED_MAIL_TO, subject: "Sollecito", body: "Buongiorno, resto in attesa del saldo. Grazie." };

describe("scripted", () => {
  it.each([
    [
      "apri https://example.com/a?b=1 grazie",
      "",
      [{ id: "call_navigate", name: "navigate", input: { url: "https://example.com/a?b=1" } }],
      800,
      60,
    ],
    ["Vai   su http://x.it", "", [{ id: "call_navigate", name: "navigate", input: { url: "http://x.it" } }], 800, 60],
    [
      "please OPEN https://x.it",
      "",
      [{ id: "call_navigate", name: "navigate", input: { url: "https://x.it" } }],
      800,
      60,
    ],
    [
      "fotografa https://x.it e apri",
      "",
      [{ id: "call_browser_open", name: "browser_open", input: { url: "https://x.it" } }],
      800,
      60,
    ],
    ["apriti sesamo https://x.it", SCRIPTED_REPLY, [], 800, 200],
    ["apri la posta", SCRIPTED_REPLY, [], 800, 200],
    ["Invia una mail al cliente", "", [{ id: "call_send", name: "send_email", input: mail }], 800, 80],
    ["prepara una bozza di email", "", [{ id: "call_draft", name: "draft_email", input: mail }], 800, 80],
    ["emails da inviare", SCRIPTED_REPLY, [], 800, 200],
    ["Clicca su Accedi ", "", [{ id: "call_click", name: "click", input: { query: "su Accedi" } }], 800, 40],
    ["click\nsecond line", "", [{ id: "call_click", name: "click", input: { query: "link" } }], 800, 40],
    ["click uno, poi click due\naltro", "", [{ id: "call_click", name: "click", input: { query: "due" } }], 800, 40],
    ["riassumi", SCRIPTED_REPLY, [], 800, 200],
  ])("%j", (text, reply, calls, input, output) => {
    expect(scripted([user(text), CONTEXT])).toEqual({
      text: reply,
      toolCalls: calls,
      inputTokens: input,
      outputTokens: output,
    });
  });

  it.each([
    [
      tool("browser_open", '{"ok":true,"detail":"https://x.it"}'),
      "",
      [{ id: "call_browser_screenshot", name: "browser_screenshot", input: {} }],
      800,
      60,
    ],
    [tool("browser_open", '{"ok":false,"detail": "denied"}'), "Ok, non lo faccio.", [], 200, 40],
    [tool("navigate", '{"ok":false,"detail":"denied"}'), "Ok, non lo faccio.", [], 200, 40],
    [tool("navigate", '{"ok":true,"detail":"aperta"}'), "Fatto.", [], 200, 40],
  ])("answers the tool result %j", (last, reply, calls, input, output) => {
    expect(scripted([user("apri https://x.it"), last, CONTEXT])).toEqual({
      text: reply,
      toolCalls: calls,
      inputTokens: input,
      outputTokens: output,
    });
  });

  it("skips the app's own messages and answers with no messages at all", () => {
    expect(scripted([CONTEXT]).text).toBe(SCRIPTED_REPLY);
    expect(scripted([]).text).toBe(SCRIPTED_REPLY);
  });
});
