// The product mark: the logo at 1.6 times the text height, at most 20 px, beside the bold name.
import logoUrl from "../../welcome/logo.svg";

export function Wordmark() {
  return (
    <span className="qx-wordmark">
      <img className="qx-wordmark-logo" src={logoUrl} alt="" aria-hidden="true" />
      <strong className="qx-wordmark-name">Orvanto</strong>
    </span>
  );
}
