import { afterEach, describe, expect, it } from "vitest";
import { setEnv } from "../../../test/api/service";
import { blockHtml, blockText, esc, type MailBlock, render } from "./mail-render";
import { deleteCode, passwordChanged, resetPassword, signInCode, verifyEmail, welcome } from "./mail-templates";

let restore = () => {};
afterEach(() => restore());

describe("render", () => {
  it("escapes every text in the HTML and keeps the text body as written", () => {
    const mail = render({
      subject: "Oggetto <x>",
      preheader: "anteprima & più",
      title: `Ciao <b>"Ada"</b>`,
      blocks: [{ kind: "p", text: "Tom & Jerry's" }],
      why: "perché <script>",
    });
    expect(mail.subject).toBe("Oggetto <x>");
    expect(mail.html).toContain("<title>Oggetto &lt;x&gt;</title>");
    expect(mail.html).toContain("Ciao &lt;b&gt;&quot;Ada&quot;&lt;/b&gt;");
    expect(mail.html).toContain("Tom &amp; Jerry&#39;s");
    expect(mail.html).not.toContain("<script>");
    expect(mail.text.split("\n").slice(0, 4)).toEqual([`Ciao <b>"Ada"</b>`, "", "Tom & Jerry's", ""]);
    expect(mail.text).toContain("\n--\nperché <script>\n");
  });

  it("loads the logo from the public base address, read at each render", () => {
    restore = setEnv({ ORVANTO_PUBLIC_URL: "http://127.0.0.1:9/" });
    const mail = render({ subject: "s", preheader: "p", title: "t", blocks: [], why: "w" });
    expect(mail.html).toContain('src="http://127.0.0.1:9/brand/logo-v2.png" width="165" height="32" alt="Orvanto"');
  });

  it.each([
    [{ kind: "code", code: "042917" }, "    042917"],
    [{ kind: "button", label: "Accedi", href: "https://x/?a=1&b=2" }, "Accedi: https://x/?a=1&b=2"],
    [{ kind: "list", items: ["uno", "due"] }, "- uno\n- due"],
    [{ kind: "note", text: "nota" }, "nota"],
  ] as [MailBlock, string][])("writes %o in the text body as %j", (block, text) => {
    expect(blockText(block)).toBe(text);
  });

  it("writes a button's address escaped", () => {
    expect(blockHtml({ kind: "button", label: "Vai", href: 'https://x/?a=1&b="2"' })).toContain(
      'href="https://x/?a=1&amp;b=&quot;2&quot;"',
    );
    expect(esc(`&<>"'`)).toBe("&amp;&lt;&gt;&quot;&#39;");
  });
});

describe("templates", () => {
  it.each([
    [verifyEmail({ name: "Ada", code: "123456" }), "Il tuo codice Orvanto", "Ciao Ada, manca un passo"],
    [signInCode({ name: "", code: "123456" }), "Il tuo codice per accedere a Orvanto", "Accedi a Orvanto"],
    [signInCode({ name: "Ada", code: "123456" }), "Il tuo codice per accedere a Orvanto", "Ciao Ada"],
    [
      deleteCode({ name: "Ada", code: "123456" }),
      "Il codice per eliminare il tuo account Orvanto",
      "Eliminare l'account?",
    ],
    [
      resetPassword({ name: "Ada", code: "123456" }),
      "Il codice per reimpostare la password di Orvanto",
      "Reimposta la password",
    ],
    [passwordChanged({ name: "Ada" }), "La password di Orvanto è cambiata", "Password cambiata"],
    [welcome({ name: "Ada" }), "Il tuo collega Orvanto è pronto", "Tutto pronto, Ada"],
  ])("%# has its subject and title", (mail, subject, title) => {
    expect(mail.subject).toBe(subject);
    expect(mail.text.split("\n")[0]).toBe(title);
  });

  it("shows a code mail's code on its own line indented by four spaces", () => {
    const mail = verifyEmail({ name: "Ada", code: "004211" });
    expect(mail.text.split("\n")).toContain("    004211");
  });

  it("gives the apps' sign-in mail a button and the web page's none, with the same note", () => {
    const note = "Il codice e il pulsante valgono 10 minuti e funzionano una volta sola. Non condividerlo con nessuno.";
    const app = signInCode({ name: "", code: "123456", link: "https://api.orvanto.it/v1/auth/email/link?l=a&t=b" });
    const page = signInCode({ name: "", code: "123456", link: null });
    expect(app.text).toContain("Oppure, sullo stesso computer o telefono dove hai chiesto il codice:");
    expect(app.text).toContain("Accedi a Orvanto: https://api.orvanto.it/v1/auth/email/link?l=a&t=b");
    expect(page.text).not.toContain("Oppure");
    expect(page.html).not.toContain("/v1/auth/email/link");
    expect(app.text).toContain(note);
    expect(page.text).toContain(note);
  });

  it("escapes a name holding a tag in the HTML and keeps it in the text", () => {
    const mail = welcome({ name: "<img src=x>" });
    expect(mail.html).toContain("Tutto pronto, &lt;img src=x&gt;");
    expect(mail.html).not.toContain("<img src=x>");
    expect(mail.text.startsWith("Tutto pronto, <img src=x>")).toBe(true);
  });

  it("lists the welcome mail's three things to try", () => {
    const lines = welcome({ name: "Ada" }).text.split("\n");
    expect(lines.filter((line) => line.startsWith("- "))).toHaveLength(3);
  });
});
