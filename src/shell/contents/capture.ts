// Pictures and printouts of a page: captures of its visible area and its print to PDF.
import type { CdpSession } from "../cdp/connection";
import type { Core } from "./core";
import type { CapturedImage, CaptureOptions, PdfOptions } from "./types";

type Area = { x: number; y: number; width: number; height: number };

const PAGE_SIZES: Record<string, { width: number; height: number }> = {
  A4: { width: 8.27, height: 11.69 },
  A3: { width: 11.69, height: 16.54 },
  Letter: { width: 8.5, height: 11 },
  Legal: { width: 8.5, height: 14 },
};

export async function capture(core: Core, rect: Area | undefined, options: CaptureOptions): Promise<CapturedImage> {
  const format = options.format ?? "png";
  const zoom = core.zoomFactor;
  const area = rect ?? (await viewportArea(core));
  const scale = options.maxWidth && area.width > options.maxWidth ? options.maxWidth / area.width : 1;
  const res = await core.page.send("Page.captureScreenshot", {
    format,
    quality: format === "jpeg" ? (options.quality ?? 80) : undefined,
    clip: { x: area.x / zoom, y: area.y / zoom, width: area.width / zoom, height: area.height / zoom, scale },
    captureBeyondViewport: false,
  });
  const data = Buffer.from(res.data, "base64");
  const size = imageSize(data, format);
  return {
    data,
    format,
    width: size.width,
    height: size.height,
    isEmpty: () => data.length === 0 || size.width === 0,
  };
}

/** The whole visible page: the size the shell gave it, or a shown window's own viewport. */
async function viewportArea(core: Core): Promise<Area> {
  if (core.options.role === "window" && !core.host.options.headless) {
    const m = await core.page.send("Page.getLayoutMetrics");
    return { x: 0, y: 0, width: m.cssLayoutViewport.clientWidth, height: m.cssLayoutViewport.clientHeight };
  }
  return { x: 0, y: 0, width: core.state.size.width, height: core.state.size.height };
}

export async function printToPdf(page: CdpSession, options: PdfOptions): Promise<Buffer> {
  const size = typeof options.pageSize === "object" ? options.pageSize : PAGE_SIZES[options.pageSize ?? "A4"];
  const m = options.margins ?? {};
  const res = await page.send("Page.printToPDF", {
    printBackground: options.printBackground ?? false,
    landscape: options.landscape ?? false,
    paperWidth: size.width,
    paperHeight: size.height,
    marginTop: m.top ?? 0.4,
    marginBottom: m.bottom ?? 0.4,
    marginLeft: m.left ?? 0.4,
    marginRight: m.right ?? 0.4,
    pageRanges: options.pageRanges,
    preferCSSPageSize: options.preferCSSPageSize ?? false,
  });
  return Buffer.from(res.data, "base64");
}

function imageSize(data: Buffer, format: "png" | "jpeg"): { width: number; height: number } {
  if (format === "png" && data.length > 24) return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  for (let i = 2; i + 9 < data.length; ) {
    if (data[i] !== 0xff) break;
    const marker = data[i + 1];
    const len = data.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
    i += 2 + len;
  }
  return { width: 0, height: 0 };
}
