import { describe, expect, it } from "vitest";
import { parseCsv, passwordsFromCsv } from "./csv";

describe("parseCsv", () => {
  it.each([
    [
      "a,b\nc,d",
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    [
      "a,b\r\nc,d\r\n",
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    [
      "a,b\rc,d\r",
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    ["a\n\r\nb\r\r\n", [["a"], ["b"]]],
    ["\uFEFFurl,password\n", [["url", "password"]]],
    ['"uno, due","di ""lui""","riga\r\nnuova"', [["uno, due", 'di "lui"', "riga\r\nnuova"]]],
    ['ab"c,d"e,f', [["abc,de", "f"]]],
    ['"a"b,c', [["ab", "c"]]],
    ['"open, never closed\nstill', [["open, never closed\nstill"]]],
    ["a,\n", [["a", ""]]],
    [",,\n  ,\t\nx", [["x"]]],
    ['""\n"",""\n', []],
    ["", []],
    ["last row without a break", [["last row without a break"]]],
    [";a;b", [[";a;b"]]],
  ])("%j reads as %j", (text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it("drops only one byte-order mark", () => {
    expect(parseCsv("\uFEFF\uFEFFa")).toEqual([["\uFEFFa"]]);
  });
});

/** An export as managers write them, with each line ending and the tricky cells. */
const EXPORT = [
  "\uFEFFname,  URL ,username,password,note,type",
  'Banca,https://banca.it/login,anna,"pass, con virgola",,login',
  'Posta,https://mail.example.com,"anna ""a"" r","riga\nnuova",nota,',
  "Nota,,,,testo,note",
  'Misto,"http://a.it, https://b.it",bruno,p2,,LOGIN ',
  "Solo http,http://c.it/,carla,p3,,login",
  "Senza password,https://d.it/,dora,,,login",
  "Vuoto tipo,https://e.it/,ezio,p5,,   ",
].join("\r\n");

describe("passwordsFromCsv", () => {
  it("reads an export with quotes, line breaks inside quotes, a note row and a mixed address", () => {
    expect(passwordsFromCsv(EXPORT)).toEqual({
      rows: [
        { url: "https://banca.it/login", username: "anna", password: "pass, con virgola" },
        { url: "https://mail.example.com", username: 'anna "a" r', password: "riga\nnuova" },
        { url: "https://b.it", username: "bruno", password: "p2" },
      ],
      skipped: 4,
    });
  });

  it.each([
    [
      "login_uri and password in capitals with blanks",
      " LOGIN_URI , Login_Username ,  PASSWORD  \nhttps://a.it,u,p",
      "https://a.it",
      "u",
    ],
    ["url taken before website", "website,url,password\nhttps://w.it,https://u.it,p", "https://u.it", ""],
    ["website when no url", "web site,utente,login_password\nhttps://w.it, ugo ,p", "https://w.it", "ugo"],
    [
      "the first column of a repeated header",
      "url,url,password\nhttps://uno.it,https://due.it,p",
      "https://uno.it",
      "",
    ],
    ["username before email", "sito,email,username,password\nhttps://s.it,e@x.it,nome,p", "https://s.it", "nome"],
    [
      "the address split at blanks and commas",
      'url,password\n"ftp://x.it  https://y.it/a,https://z.it",p',
      "https://y.it/a",
      "",
    ],
  ])("%s", (_name, text, url, username) => {
    expect(passwordsFromCsv(text).rows).toEqual([{ url, username, password: "p" }]);
  });

  it("keeps the password exactly and checks the lengths", () => {
    const text = [
      "url,username,password",
      "https://a.it,  anna  ,  spazi  ",
      `https://b.it,${"u".repeat(257)},p`,
      `https://c.it,u,${"p".repeat(1025)}`,
      `https://d.it,${"u".repeat(256)},${"p".repeat(1024)}`,
      "https://e.it",
    ].join("\n");
    const reading = passwordsFromCsv(text);
    expect(reading.rows.map((r) => [r.url, r.username.length, r.password.length])).toEqual([
      ["https://a.it", 4, 9],
      ["https://d.it", 256, 1024],
    ]);
    expect(reading.rows[0]!.password).toBe("  spazi  ");
    expect(reading.skipped).toBe(3);
  });

  it.each([
    ["an empty file", ""],
    ["blank lines only", "\n \n,,\n"],
    ["no address column", "name,username,password\nx,u,p"],
    ["no password column", "url,username,pass\nhttps://a.it,u,p"],
    ["unknown headers", "colonna1,colonna2\nhttps://a.it,p"],
  ])("%s is bad_csv", (_name, text) => {
    expect(() => passwordsFromCsv(text)).toThrow("bad_csv");
  });

  it("reads a quote left open as one long cell and skips what is not valid", () => {
    expect(passwordsFromCsv('url,password\nhttps://a.it,p\n"https://b.it,q\nhttps://c.it,r')).toEqual({
      rows: [{ url: "https://a.it", username: "", password: "p" }],
      skipped: 1,
    });
  });
});
