import { once } from "node:events";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { researchWebsite } from "@shared/onboarding/company";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fetchPublicPage, getPage, isPublicHttp, type Resolver, readPage } from "./fetch-public";
import { isPrivateAddress } from "./private-address";

// One loopback server; the names below reach it only through the injected resolver.
let server: http.Server;
let port = 0;
let connections = 0;
const hits: string[] = [];

const routes: Record<string, (res: http.ServerResponse, req: http.IncomingMessage) => void> = {
  "/page": (res) =>
    res.end(
      "<html><head><title>  Rossi\n Srl </title><style>p{}</style></head><body><script>x()</script><p>Impianti &amp; <b>luce</b></p></body></html>",
    ),
  "/empty": (res) => res.end("<html><body>  </body></html>"),
  "/missing": (res) => {
    res.statusCode = 404;
    res.end("<title>no</title>");
  },
  "/nolocation": (res) => {
    res.statusCode = 302;
    res.end();
  },
  "/headers": (res, req) => res.end(`${req.headers["user-agent"]}|${req.headers.accept}`),
  "/big": (res) => {
    const chunk = "a".repeat(65_536);
    for (let i = 0; i < 6; i++) res.write(chunk);
    res.end();
  },
  "/utf8": (res) => res.end(Buffer.from("<title>Città è</title>", "utf8")),
  "/hang": () => {},
};

function redirect(location: string) {
  return (res: http.ServerResponse) => {
    res.statusCode = 301;
    res.setHeader("location", location);
    res.end();
  };
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    hits.push(`${req.headers.host}${req.url}`);
    const path = (req.url ?? "").split("?")[0];
    const chain = /^\/chain\/(\d+)$/.exec(path);
    if (chain) return redirect(Number(chain[1]) === 0 ? "/page" : `/chain/${Number(chain[1]) - 1}`)(res);
    const route = routes[path];
    if (route) route(res, req);
    else {
      res.statusCode = 500;
      res.end();
    }
  });
  server.on("connection", () => connections++);
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  port = (server.address() as AddressInfo).port;
  routes["/to-loopback"] = redirect(`http://127.0.0.1:${port}/page`);
  routes["/to-private-name"] = redirect(`http://corp.example:${port}/page`);
  routes["/to-other-site"] = redirect(`http://other.example:${port}/page?x=1`);
  routes["/to-file"] = redirect("file:///etc/passwd");
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  connections = 0;
  hits.length = 0;
});

const NAMES: Record<string, string[]> = {
  "site.example": ["127.0.0.1"],
  "other.example": ["127.0.0.1"],
  "public.example": ["127.0.0.1"],
  "corp.example": ["10.0.0.1"],
  "mapped.example": ["::ffff:127.0.0.1"],
  "mixed.example": ["93.184.216.34", "10.0.0.1"],
};
const resolve: Resolver = async (name) => {
  if (name in NAMES) return NAMES[name];
  throw new Error("ENOTFOUND");
};
// The loopback server stands in for a public site: only its own address is let through, every other private one is not.
const asPublic = { resolve, allowAddress: (a: string) => a === "127.0.0.1" || !isPrivateAddress(a) };
const url = (host: string, path: string) => `http://${host}:${port}${path}`;

describe("isPublicHttp", () => {
  it.each([
    ["https://www.rossi.example/chi-siamo", true],
    ["http://rossi.example:8080", true],
    ["http://8.8.8.8/", true],
    ["http://[2001:4860:4860::8888]/", true],
    ["http://1722.example/", true],
    ["ftp://rossi.example/", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["rossi.example", false],
    ["http://localhost:3000/", false],
    ["http://LOCALHOST./", false],
    ["http://printer.local/", false],
    ["http://app.orvanto.internal/", false],
    ["http://127.0.0.1/", false],
    ["http://127.1/", false],
    ["http://2130706433/", false],
    ["http://0x7f000001/", false],
    ["http://0177.0.0.1/", false],
    ["http://10.0.0.1/", false],
    ["http://100.64.0.1/", false],
    ["http://169.254.169.254/latest/meta-data", false],
    ["http://172.20.1.1/", false],
    ["http://192.168.0.10/", false],
    ["http://0.0.0.0/", false],
    ["http://[::1]/", false],
    ["http://[::ffff:127.0.0.1]/", false],
    ["http://[::ffff:a00:1]/", false],
    ["http://[fd00::1]/", false],
    ["http://[fe80::1]/", false],
    ["http://10.example/", false],
    ["http://172.16.example/", false],
    ["http://172.32.example/", true],
    ["not a url", false],
  ])("%s is %s", (address, expected) => {
    expect(isPublicHttp(address)).toBe(expected);
  });
});

describe("getPage", () => {
  it.each(["public.example", "corp.example", "mapped.example", "mixed.example", "unknown.example"])(
    "refuses %s without any connection under the default guard",
    async (host) => {
      expect(await getPage(url(host, "/page"), { resolve })).toBeNull();
      expect(connections).toBe(0);
    },
  );

  it("reads a page over the checked address with its headers", async () => {
    expect(await getPage(url("site.example", "/headers"), asPublic)).toBe("Orvanto|text/html");
    expect(hits).toEqual([`site.example:${port}/headers`]);
  });

  it("connects only to the address it checked, resolving once per request", async () => {
    let calls = 0;
    const flipping: Resolver = async () => (++calls === 1 ? ["127.0.0.1"] : ["10.0.0.1"]);
    expect(await getPage(url("site.example", "/headers"), { ...asPublic, resolve: flipping })).toBe(
      "Orvanto|text/html",
    );
    expect(calls).toBe(1);
  });

  it("follows three redirects and refuses the fourth", async () => {
    expect(await getPage(url("site.example", "/chain/2"), asPublic)).toContain("Rossi");
    expect(hits).toHaveLength(4);
    hits.length = 0;
    expect(await getPage(url("site.example", "/chain/3"), asPublic)).toBeNull();
    expect(hits).toHaveLength(4);
  });

  it("checks every redirect target again", async () => {
    expect(await getPage(url("site.example", "/to-other-site"), asPublic)).toContain("Rossi");
    expect(hits).toEqual([`site.example:${port}/to-other-site`, `other.example:${port}/page?x=1`]);
    hits.length = 0;
    for (const path of ["/to-loopback", "/to-private-name", "/to-file"]) {
      expect(await getPage(url("site.example", path), asPublic)).toBeNull();
    }
    expect(hits).toEqual([
      `site.example:${port}/to-loopback`,
      `site.example:${port}/to-private-name`,
      `site.example:${port}/to-file`,
    ]);
  });

  it.each(["/missing", "/nolocation", "/unknown"])("gives null for the answer of %s", async (path) => {
    expect(await getPage(url("site.example", path), asPublic)).toBeNull();
  });

  it("keeps at most 256 KiB of the body", async () => {
    const body = await getPage(url("site.example", "/big"), asPublic);
    expect(body).not.toBeNull();
    expect(body!.length).toBeGreaterThan(0);
    expect(body!.length).toBeLessThanOrEqual(262_144);
    expect(body).toMatch(/^a+$/);
  });

  it("decodes UTF-8", async () => {
    expect(await getPage(url("site.example", "/utf8"), asPublic)).toBe("<title>Città è</title>");
  });

  it("gives up on an idle server and on a hanging name lookup", async () => {
    expect(await getPage(url("site.example", "/hang"), { ...asPublic, timeoutMs: 150 })).toBeNull();
    const never: Resolver = () => new Promise(() => {});
    expect(await getPage(url("site.example", "/page"), { ...asPublic, resolve: never, timeoutMs: 150 })).toBeNull();
  });
});

describe("fetchPublicPage", () => {
  it("answers the title and the text of the page", async () => {
    expect(await fetchPublicPage(url("site.example", "/page"), asPublic)).toEqual({
      title: "Rossi Srl",
      text: "Rossi Srl Impianti & luce",
    });
  });

  it("answers null for an empty page or a refused one", async () => {
    expect(await fetchPublicPage(url("site.example", "/empty"), asPublic)).toBeNull();
    expect(await fetchPublicPage(url("corp.example", "/page"), asPublic)).toBeNull();
  });

  it("reads title and text from markup", () => {
    expect(readPage("<TITLE lang=it>A</TITLE><title>B</title>")).toEqual({ title: "A", text: "A B" });
    expect(readPage("<p>" + "x ".repeat(3000) + "</p>")?.text).toHaveLength(2000);
    expect(readPage("<script>only()</script><style>a{}</style>")).toBeNull();
  });

  it.each([
    ["named", "Rossi &amp; Figli &lt;srl&gt; &quot;qui&quot; &apos;l&#x27;", "Rossi & Figli <srl> \"qui\" 'l'"],
    ["decimal and hexadecimal", "Caf&#233; &#x00E8; &#X20AC; &#128512;", "Café è € 😀"],
    ["decoded once", "&amp;lt;b&amp;gt; &amp;amp;", "&lt;b&gt; &amp;"],
    ["unknown names and bare ampersands kept", "&eacute; &copy; R&D &amp R&amp;", "&eacute; &copy; R&D &amp R&"],
    ["no character behind the number", "a&#0;b&#xD800;c&#1114112;", "a\ufffdb\ufffdc\ufffd"],
    ["a space that collapses", "Rossi&nbsp;&nbsp; Figli&#32;&#10;srl", "Rossi Figli srl"],
    ["markup written as text stays text", "&lt;script&gt;x()&lt;/script&gt;", "<script>x()</script>"],
  ])("decodes character references in title and text: %s", (_name, written, read) => {
    expect(readPage(`<title>${written}</title>`)).toEqual({ title: read, text: read });
    expect(readPage(`<p>${written}</p>`)).toEqual({ title: "", text: read });
  });

  it("cuts the text after decoding, and the site's facts after it", async () => {
    const reading = readPage(`<p>${"&amp;".repeat(2_500)}</p>`);
    expect(reading?.text).toBe("&".repeat(2_000));
    const page = `<title>Rossi &amp; Figli ${"&#233;".repeat(200)}</title><p>${"&quot;".repeat(300)}</p>`;
    const facts = await researchWebsite({
      enabled: true,
      url: "https://rossi.example/",
      fetchPage: () => readPage(page),
    });
    expect(facts).toEqual([
      { key: "company_name", value: `Rossi & Figli ${"é".repeat(106)}`, source: "website" },
      {
        key: "company_about",
        value: `Rossi & Figli ${"é".repeat(200)} ${'"'.repeat(300)}`.slice(0, 240),
        source: "website",
      },
    ]);
  });
});
