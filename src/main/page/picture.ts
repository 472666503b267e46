// The picture of a tab's visible part that may travel with one step.
import { validPageLook } from "@shared/page-look";
import type { WebContents } from "../../shell";
import { PICTURE_QUALITY, PICTURE_WIDTH } from "./texts";

/** A base64 JPEG at most 1,280 pixels wide, or none on any failure or when it would not pass. */
export async function pageImage(contents: WebContents | null | undefined): Promise<string | null> {
  try {
    if (!contents || contents.isDestroyed() || contents.hasPageDialog()) return null;
    const image = await contents.capturePage(undefined, {
      format: "jpeg",
      quality: PICTURE_QUALITY,
      maxWidth: PICTURE_WIDTH,
    });
    if (image.isEmpty()) return null;
    const data = image.data.toString("base64");
    return validPageLook(data) ? data : null;
  } catch {
    return null;
  }
}
