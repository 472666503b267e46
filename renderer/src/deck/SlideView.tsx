// One slide drawn by its layout on a 16:9 white card, in the exported deck's colours. Type sizes
// follow the card's width (container query units), between each layout's limits.
import { type Slide, splitFigure } from "@shared/pages";

/** Figures a `numbers` slide shows at most. */
export const FIGURES_MAX = 4;

export interface SlideViewProps {
  slide: Slide;
  /** 1-based; the first slide shows no number. */
  number: number;
}

function Body({ slide }: { slide: Slide }) {
  const bullets = Array.isArray(slide.bullets) ? slide.bullets : [];
  switch (slide.layout) {
    case "title":
      return (
        <div className="qx-slide-centre">
          <span className="qx-slide-bar" />
          <h2 className="qx-slide-title">{slide.title}</h2>
          {bullets[0] && <p className="qx-slide-subtitle">{bullets[0]}</p>}
        </div>
      );
    case "quote":
      return (
        <div className="qx-slide-centre">
          <blockquote className="qx-slide-quote">“{slide.title}”</blockquote>
          {bullets[0] && <p className="qx-slide-caption">{bullets[0]}</p>}
        </div>
      );
    case "numbers":
      return (
        <>
          <h2 className="qx-slide-heading">{slide.title}</h2>
          <div className="qx-slide-figures">
            {bullets.slice(0, FIGURES_MAX).map((bullet, i) => {
              const { figure, label } = splitFigure(bullet);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the bullets are the slide's, in order
                <div key={i} className="qx-slide-figure-box">
                  <div className="qx-slide-figure">{figure}</div>
                  {label && <div className="qx-slide-figure-label">{label}</div>}
                </div>
              );
            })}
          </div>
        </>
      );
    default:
      return (
        <>
          <h2 className="qx-slide-heading">{slide.title}</h2>
          <ul className="qx-slide-bullets">
            {bullets.map((bullet, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the bullets are the slide's, in order
              <li key={i}>{bullet}</li>
            ))}
          </ul>
        </>
      );
  }
}

export function SlideView({ slide, number }: SlideViewProps) {
  return (
    <div className="qx-slide" data-layout={slide.layout}>
      <div className="qx-slide-inner">
        <Body slide={slide} />
      </div>
      {number > 1 && <span className="qx-slide-number">{number}</span>}
    </div>
  );
}
