// The page picture that may travel with a step: a base64 JPEG of bounded size.
export const PAGE_LOOK_MIN_CHARS = 101;
export const PAGE_LOOK_MAX_CHARS = 600_000;

const BASE64_JPEG = /^\/9j\/[A-Za-z0-9+/]*={0,2}$/;

export function validPageLook(image: unknown): image is string {
  return (
    typeof image === "string" &&
    image.length >= PAGE_LOOK_MIN_CHARS &&
    image.length <= PAGE_LOOK_MAX_CHARS &&
    BASE64_JPEG.test(image)
  );
}
