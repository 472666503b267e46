// A deck as a real PowerPoint file: one plain, editable slide per slide, drawn by layout, with the
// speaker notes in the notes pane. Every text goes through `xmlText`.
import { type Deck, type Slide, splitFigure } from "@shared/deck";
import PptxGenJS from "pptxgenjs";
import { xmlText } from "./xml-text";

const FONT = "Helvetica Neue";
const INK = "15171C";
const MUTED = "5B6070";
const ACCENT = "1D4ED8";
const WHITE = "FFFFFF";
const WIDE = 11.7;

type PptSlide = ReturnType<PptxGenJS["addSlide"]>;
type TextOptions = NonNullable<Parameters<PptSlide["addText"]>[1]>;

/**
 * The one way a plain string gets onto a slide: it is filtered by `xmlText` here, so callers pass
 * raw text. The options are spread last and may override the font and the zero margin.
 */
function box(slide: PptSlide, text: string, options: TextOptions): void {
  slide.addText(xmlText(text), { fontFace: FONT, margin: 0, ...options });
}

function drawTitle(pptx: PptxGenJS, slide: PptSlide, s: Slide): void {
  slide.addShape(pptx.ShapeType.rect, {
    x: 0.8,
    y: 2.55,
    w: 0.9,
    h: 0.08,
    fill: { color: ACCENT },
    line: { color: ACCENT },
  });
  box(slide, s.title, { x: 0.8, y: 2.8, w: 11.5, h: 1.6, fontSize: 44, bold: true, color: INK, valign: "top" });
  // Only the first bullet is drawn, as a subtitle; further bullets on a title slide do not appear.
  if (s.bullets[0])
    box(slide, s.bullets[0], { x: 0.8, y: 4.4, w: 11.5, h: 0.8, fontSize: 20, color: MUTED, valign: "top" });
}

function drawQuote(slide: PptSlide, s: Slide): void {
  box(slide, `“${s.title}”`, {
    x: 1.2,
    y: 1.8,
    w: 10.9,
    h: 3,
    fontSize: 36,
    italic: true,
    color: INK,
    valign: "middle",
  });
  if (s.bullets[0]) box(slide, s.bullets[0], { x: 1.2, y: 5, w: 10.9, h: 0.6, fontSize: 16, color: MUTED });
}

function drawHeading(slide: PptSlide, s: Slide): void {
  box(slide, s.title, { x: 0.8, y: 0.55, w: WIDE, h: 0.9, fontSize: 30, bold: true, color: INK, valign: "top" });
}

function drawNumbers(slide: PptSlide, s: Slide): void {
  drawHeading(slide, s);
  // Four figures at most; bullets after the fourth are not drawn.
  const figures = s.bullets.slice(0, 4);
  // `|| 1` avoids a division by zero when the slide has no bullets. Four figures give columns of
  // 2.925 inches and, less the 0.3 gap, boxes of 2.625.
  const w = WIDE / (figures.length || 1);
  figures.forEach((bullet, i) => {
    const { figure, label } = splitFigure(bullet);
    // With two figures the columns start at 0.8 and 6.65 inches.
    const x = 0.8 + i * w;
    box(slide, figure, { x, y: 2.6, w: w - 0.3, h: 1.3, fontSize: 54, bold: true, color: ACCENT });
    box(slide, label, { x, y: 3.9, w: w - 0.3, h: 0.9, fontSize: 16, color: MUTED, valign: "top" });
  });
}

function drawBullets(slide: PptSlide, s: Slide): void {
  drawHeading(slide, s);
  // Leaves the heading alone on the slide, without an empty text box below it.
  if (s.bullets.length === 0) return;
  // Does not go through `box`, which takes a single string: each bullet is a paragraph with
  // options of its own. So `xmlText`, the font and the margin have to be applied here.
  slide.addText(
    s.bullets.map((bullet) => ({
      text: xmlText(bullet),
      options: { bullet: { indent: 18 }, paraSpaceAfter: 10, breakLine: true },
    })),
    { x: 0.8, y: 1.7, w: WIDE, h: 5, fontFace: FONT, fontSize: 20, color: INK, valign: "top", margin: 0 },
  );
}

/** The PowerPoint file's bytes of a deck. */
export async function deckPptx(title: string, deck: Deck): Promise<Buffer> {
  const pptx = new PptxGenJS();
  // Coordinates in the drawing functions are inches on this layout, 13.33 wide by 7.5 high;
  // another layout would need them all changed.
  pptx.layout = "LAYOUT_WIDE";
  pptx.title = xmlText(typeof title === "string" ? title : "");
  pptx.author = "Orvanto";
  // A deck that is missing or has no slide array gives a file without slides rather than an error.
  const slides = Array.isArray(deck?.slides) ? deck.slides : [];
  slides.forEach((s, i) => {
    const slide = pptx.addSlide();
    slide.background = { color: WHITE };
    // Any layout other than these three is drawn as bullets.
    if (s.layout === "title") drawTitle(pptx, slide, s);
    else if (s.layout === "quote") drawQuote(slide, s);
    else if (s.layout === "numbers") drawNumbers(slide, s);
    else drawBullets(slide, s);
    // The first slide carries no number, but it is counted: the second shows 2.
    if (i > 0) box(slide, String(i + 1), { x: 12.4, y: 7, w: 0.6, h: 0.3, fontSize: 10, color: MUTED, align: "right" });
    if (s.notes) slide.addNotes(xmlText(s.notes));
  });
  const data = await pptx.write({ outputType: "nodebuffer" });
  return Buffer.from(data as Uint8Array);
}
